/**
 * Whether the system asks for more contrast. The phones' settings are only readable
 * asynchronously, after the colours are fixed, so they keep the default accent.
 */
export function prefersMoreContrast(): boolean {
  return false;
}
