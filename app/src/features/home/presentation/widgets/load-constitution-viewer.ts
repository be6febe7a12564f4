// The viewer's own chunk (pdf.js); loaded on first use. Jest replaces this module (jest/setup.ts).
export function loadConstitutionViewer() {
  return import('./constitution-pdf-viewer');
}
