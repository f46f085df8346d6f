// What the slide view needs of pdf.js and its viewer, with the viewer's styles: a chunk of its own,
// loaded when the first presentation opens, so the page's first load does not carry it.
import './pdfjs.ts';
import 'pdfjs-dist/web/pdf_viewer.css';

export { EventBus, PDFLinkService, PDFViewer, ProgressBar } from 'pdfjs-dist/web/pdf_viewer.mjs';
export { pdfjsLib } from './pdfjs.ts';
