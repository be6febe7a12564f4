/*
 * Builds a .docx in memory without a document library. Title and paragraphs become escaped XML,
 * which is packed with two fixed parts into a ZIP written byte by byte. The result is returned as
 * one Buffer, and nothing is written to disk.
 */
import { crc32, deflateRawSync } from 'node:zlib';

// A minimal Word document (Office Open XML): a ZIP of three XML parts, one paragraph per line.
// Enough for the demo course file of a kind other than PDF, which phones download.

function escapeXml(text: string): string {
  // Numeric references, so & becomes &#38; and < becomes &#60;. One pass over the text means the
  // ampersands it adds are not escaped again.
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function documentXml(title: string, paragraphs: readonly string[]): string {
  // The size w:sz counts half points, so 32 is 16 pt. The preserve attribute keeps spaces at the
  // ends of a text.
  const run = (text: string, bold = false) =>
    `<w:p><w:r>${bold ? '<w:rPr><w:b/><w:sz w:val="32"/></w:rPr>' : ''}<w:t xml:space="preserve">${escapeXml(text)}</w:t></w:r></w:p>`;
  // The XML declaration must be the very first characters, so no line break may come before it.
  return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${run(title, true)}${paragraphs.map((p) => run(p)).join('')}</w:body></w:document>`;
}

const CONTENT_TYPES = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`;

const RELATIONSHIPS = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>`;

/** A ZIP archive of the given files, deflated (no directories, no comments). */
export function zip(files: readonly { name: string; data: Buffer }[]): Buffer {
  // Local entries and central directory records are collected apart, because the directory has to
  // follow all file data.
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  // Where the next local header starts, counted from the beginning of the archive.
  let offset = 0;
  for (const file of files) {
    const name = Buffer.from(file.name, 'utf8');
    // ZIP method 8 expects a raw deflate stream; the zlib header that deflateSync adds would make
    // the entry unreadable.
    const packed = deflateRawSync(file.data);
    // Taken over the uncompressed bytes, as a reader checks it after unpacking.
    const crc = crc32(file.data);
    // Buffer.alloc fills with zeros, so fields not set here, such as the time and the extra field
    // length, are zero.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4); // version needed
    local.writeUInt16LE(0x0800, 6); // UTF-8 names
    local.writeUInt16LE(8, 8); // deflate
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(file.data.length, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(file.data.length, 24);
    central.writeUInt16LE(name.length, 28);
    // Must be written before offset moves on, since it points back to this file's own local
    // header.
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, packed);
    centrals.push(central, name);
    // For '[Content_Types].xml', 19 bytes long, the next header starts at 30 + 19 + the packed
    // length.
    offset += local.length + name.length + packed.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(directory.length, 12);
  // After the loop, offset is the length of all local entries, which is where the directory
  // begins.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/** A .docx with a bold title and the paragraphs. */
export function writeDocx(title: string, paragraphs: readonly string[]): Buffer {
  return zip([
    { name: '[Content_Types].xml', data: Buffer.from(CONTENT_TYPES) },
    { name: '_rels/.rels', data: Buffer.from(RELATIONSHIPS) },
    { name: 'word/document.xml', data: Buffer.from(documentXml(title, paragraphs)) },
  ]);
}
