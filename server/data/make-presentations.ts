// Makes the sample presentations of server/settings.json:
//   npx tsx server/data/make-presentations.ts
// Each page carries its number in large type, so a test or a person can tell which page shows.
// protected.pdf needs Debian's qpdf (pdf-lib cannot encrypt); its password is in the settings.
import { execFileSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { loadSettings } from '../settings.ts';

const DIR = fileURLToPath(new URL('./presentations/', import.meta.url));
const PROTECTED_PASSWORD = loadSettings().accounts
  .flatMap((account) => account.presentations)
  .find((p) => p.file === 'protected.pdf')?.pw;
if (!PROTECTED_PASSWORD) throw new Error('protected.pdf has no password in the settings');

const DECKS: [file: string, title: string, pages: number][] = [
  ['sample.pdf', 'Sample presentation', 8],
  ['roadmap.pdf', 'Roadmap', 4],
  ['budget.pdf', 'Budget review', 3],
  ['onboarding.pdf', 'Onboarding for new colleagues', 5],
  ['retrospective.pdf', 'Retrospective', 3],
  ['research.pdf', 'Research results', 6],
];

async function deck(title: string, pages: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(title);
  // Fixed dates keep the committed files the same on every run.
  doc.setCreationDate(new Date(0));
  doc.setModificationDate(new Date(0));
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  for (let n = 1; n <= pages; n++) {
    const page = doc.addPage([960, 540]);
    const hue = (n * 0.13) % 1;
    page.drawRectangle({ x: 0, y: 0, width: 960, height: 540, color: rgb(0.95, 0.95 - hue * 0.2, 0.85 + hue * 0.1) });
    page.drawText(title, { x: 60, y: 440, size: 40, font: bold, color: rgb(0.1, 0.1, 0.3) });
    page.drawText(`Page ${n} of ${pages}`, { x: 60, y: 200, size: 96, font: bold, color: rgb(0.2, 0.2, 0.2) });
    page.drawText(`${n}`, { x: 820, y: 40, size: 48, font, color: rgb(0.4, 0.4, 0.4) });
  }
  return doc.save({ useObjectStreams: false });
}

for (const [file, title, pages] of DECKS) writeFileSync(DIR + file, await deck(title, pages));
const plain = DIR + 'protected-plain.pdf';
writeFileSync(plain, await deck('Password-protected slides', 3));
execFileSync('qpdf', ['--encrypt', PROTECTED_PASSWORD, `${PROTECTED_PASSWORD}-owner`, '256', '--', plain, DIR + 'protected.pdf']);
rmSync(plain);
console.log(`Wrote ${DECKS.length + 1} presentations to ${DIR}`);
