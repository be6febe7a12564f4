'use dom';

import * as pdfjs from 'pdfjs-dist';
// Sets globalThis.pdfjsWorker: pdf.js then parses in this thread, with no worker file to serve.
import 'pdfjs-dist/build/pdf.worker.min.mjs';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { DOMProps } from 'expo/dom';

export interface ConstitutionPdfViewerProps {
  /** Address of the packaged document. */
  readonly uri: string;
  readonly dom?: DOMProps;
}

/** The document's pages side by side, each fitted to the width, snapping into place. */
export default function ConstitutionPdfViewer({ uri }: ConstitutionPdfViewerProps) {
  const strip = useRef<HTMLDivElement>(null);
  const [document, setDocument] = useState<pdfjs.PDFDocumentProxy>();

  useEffect(() => {
    let cancelled = false;
    const task = pdfjs.getDocument({ url: uri });
    task.promise.then(
      (loaded) => {
        if (!cancelled) setDocument(loaded);
      },
      (error: unknown) => {
        console.error(error instanceof Error ? error.message : String(error));
      },
    );
    return () => {
      cancelled = true;
      void task.destroy();
    };
  }, [uri]);

  // Draws every page once its canvas is on the page, fitted to the strip's width.
  useEffect(() => {
    if (!document) return;
    let cancelled = false;
    const width = strip.current?.clientWidth || window.innerWidth;
    const ratio = window.devicePixelRatio || 1;
    void (async () => {
      for (let n = 1; n <= document.numPages && !cancelled; n++) {
        try {
          const canvas = strip.current?.querySelector<HTMLCanvasElement>(
            `canvas[data-page="${n}"]`,
          );
          if (!canvas) continue;
          const page = await document.getPage(n);
          const base = page.getViewport({ scale: 1 });
          const viewport = page.getViewport({ scale: (width / base.width) * ratio });
          canvas.width = Math.floor(viewport.width);
          canvas.height = Math.floor(viewport.height);
          await page.render({ canvas, viewport }).promise;
          canvas.dataset.drawn = 'true';
        } catch (error) {
          console.error(`${n}: ${error instanceof Error ? error.message : String(error)}`);
        }
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [document]);

  return (
    // Focusable so the keyboard can scroll through the pages.
    <div
      ref={strip}
      style={styles.strip}
      tabIndex={0}
      role="region"
      aria-label="আমাদের সংবিধান"
      data-testid="constitution-pages"
    >
      {Array.from({ length: document?.numPages ?? 0 }, (_, i) => (
        <div key={i} style={styles.page}>
          <canvas data-page={i + 1} style={styles.canvas} />
        </div>
      ))}
    </div>
  );
}

const styles: Record<string, CSSProperties> = {
  strip: {
    display: 'flex',
    flexDirection: 'row',
    overflowX: 'auto',
    overflowY: 'hidden',
    scrollSnapType: 'x mandatory',
    width: '100%',
    height: '100%',
    margin: 0,
    backgroundColor: '#9e9e9e',
  },
  page: {
    flex: '0 0 100%',
    scrollSnapAlign: 'start',
    // One page per swipe: no fling across several.
    scrollSnapStop: 'always',
    overflowY: 'auto',
  },
  canvas: { display: 'block', width: '100%' },
};
