// Presentations as people bring them, made with pdf-lib: a portrait A4 manual of many pages with
// headings, text and figures, and a landscape 16:9 slide deck.
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';

/**
 * Sizes are in PDF points, 72 to the inch, with y counted up from the bottom edge.
 */
const A4: [number, number] = [595.28, 841.89];
const WIDE: [number, number] = [960, 540];

export async function manualPdf(pages = 36): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  // Each font is embedded once for the document and shared by its pages.
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  for (let n = 1; n <= pages; n++) {
    const page = doc.addPage(A4);
    page.drawText(`${n}. Operating the unit`, { x: 56, y: 780, size: 20, font: bold });
    // Baselines step down by 16 from 740, so the 38th line sits at 740 - 37 * 16 = 148, clear of
    // the frame below, whose top edge is at 60 + 40 = 100.
    for (let line = 0; line < 38; line++) {
      page.drawText('Before use, read these instructions and keep them for later reference.', {
        x: 56, y: 740 - line * 16, size: 10, font, color: rgb(0.15, 0.15, 0.15),
      });
    }
    page.drawRectangle({ x: 56, y: 60, width: 483, height: 40, borderColor: rgb(0.2, 0.3, 0.6), borderWidth: 1 });
    page.drawText(`Page ${n} of ${pages}`, { x: 270, y: 30, size: 9, font });
  }
  return doc.save();
}

export async function slidesPdf(pages = 6): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  for (let n = 1; n <= pages; n++) {
    const page = doc.addPage(WIDE);
    // The band fills y 440 to 540, the page's top edge. It is drawn before the title because later
    // drawing covers earlier, and the title is white.
    page.drawRectangle({ x: 0, y: 440, width: 960, height: 100, color: rgb(0.12, 0.23, 0.37) });
    page.drawText(`Quarterly review - slide ${n}`, { x: 48, y: 478, size: 36, font: bold, color: rgb(1, 1, 1) });
    // Both blocks stand on y 80 and reach 360 and 260, below the band.
    page.drawRectangle({ x: 96, y: 80, width: 300, height: 280, color: rgb(0.16, 0.44, 0.86) });
    page.drawRectangle({ x: 480, y: 80, width: 300, height: 180, color: rgb(0.95, 0.6, 0.2) });
  }
  return doc.save();
}
