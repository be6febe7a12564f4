import { existsSync } from 'node:fs';
import PDFDocument from 'pdfkit';

// Course handouts written by the team, typeset here with the system's Noto Sans Bengali
// (Debian's fonts-noto-core), which pdfkit shapes correctly.

const FONT_DIR = '/usr/share/fonts/truetype/noto';
const REGULAR = `${FONT_DIR}/NotoSansBengali-Regular.ttf`;
const BOLD = `${FONT_DIR}/NotoSansBengali-Bold.ttf`;

export interface HandoutSection {
  heading: string;
  paragraphs: string[];
}

export interface Handout {
  title: string;
  subtitle: string;
  sections: HandoutSection[];
}

/** A PDF of the handout; without the Bengali font it still writes a valid PDF (Latin fonts). */
export function writeHandoutPdf(handout: Handout): Promise<Buffer> {
  const bengali = existsSync(REGULAR) && existsSync(BOLD);
  const doc = new PDFDocument({
    size: 'A4',
    margin: 56,
    info: { Title: handout.title, Author: 'Leadership training team' },
  });
  const regular = bengali ? REGULAR : 'Helvetica';
  const bold = bengali ? BOLD : 'Helvetica-Bold';
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  doc.rect(0, 0, doc.page.width, 110).fill('#07adae');
  doc
    .fillColor('#ffffff')
    .font(bold)
    .fontSize(24)
    .text(handout.title, 56, 34, { width: doc.page.width - 112 });
  doc.font(regular).fontSize(12).text(handout.subtitle);
  doc.fillColor('#222222').moveDown(3);
  doc.y = 140;
  for (const section of handout.sections) {
    doc.font(bold).fontSize(16).fillColor('#07807f').text(section.heading);
    doc.moveDown(0.4);
    for (const paragraph of section.paragraphs) {
      doc
        .font(regular)
        .fontSize(12)
        .fillColor('#222222')
        .text(paragraph, { align: 'left', lineGap: 4 });
      doc.moveDown(0.6);
    }
    doc.moveDown(0.8);
  }
  doc.end();
  return done;
}
