/*
 * Pins that the web variant caches wrappers by section name, since a new component type would make
 * React remount the section.
 */
import { sectionScreen } from './deferred-sections.web';

describe('the sections fetched on demand (web)', () => {
  it('gives one wrapper per section, so a redraw of the home screen never remounts it', () => {
    expect(sectionScreen('AuditLogScreen')).toBe(sectionScreen('AuditLogScreen'));
    expect(sectionScreen('AuditLogScreen')).not.toBe(sectionScreen('MemberScreen'));
  });
});
