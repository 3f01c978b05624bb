/*
 * Checks the screen registry by loading every listed module and by asking for an unknown name.
 */
import { SCREENS, screen } from './screens';

describe('the screen registry', () => {
  it('knows each screen by name and segment, and loads its module on demand', async () => {
    expect(screen('NotificacionesPage').segment).toBe('notificaciones');
    for (const s of SCREENS) {
      const mod = await s.load();
      // Only the end has to match, so a class name with a prefix passes too.
      expect(mod.page.name).toMatch(new RegExp(s.name + '$'));
    }
  });

  it('refuses a name it does not know', () => {
    expect(() => screen('NoPage')).toThrow();
  });
});
