/** Whether the browser (the system's setting) asks for more contrast; read once at start. */
export function prefersMoreContrast(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-contrast: more)').matches;
}
