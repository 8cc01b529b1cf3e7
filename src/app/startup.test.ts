/*
 * Checks the start-up sequence with fake dependencies that write their names into a shared list,
 * so a case can assert which steps ran and in what order. Covered are the full iOS run, the
 * shorter run elsewhere, the stop after a font failure and the continuation after an SDK failure.
 */
import { getLocale } from '@/i18n';

import { runStartup, type StartupDeps } from './startup';

/**
 * An override replaces the recording fake as a whole, so an overridden step leaves no entry in
 * order unless it writes one itself. That is why the failing SDK case expects a list without sdks.
 */
function deps(overrides: Partial<StartupDeps> = {}): StartupDeps & { order: string[] } {
  const order: string[] = [];
  return {
    order,
    initialiseSdks: jest.fn(() => void order.push('sdks')),
    loadFonts: jest.fn(async () => void order.push('fonts')),
    readLocale: jest.fn(() => (order.push('locale'), 'pl_PL')),
    enableAnalytics: jest.fn(async () => void order.push('analytics')),
    isIos: false,
    getInitialURL: jest.fn(async () => (order.push('initialUrl'), 'tovanta://tovanta/password/t1')),
    subscribeToLinks: jest.fn(() => (order.push('subscribe'), () => undefined)),
    ...overrides,
  };
}

describe('runStartup', () => {
  // Silences the expected warnings and lets the cases assert on them.
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it('runs the steps in order and records the locale', async () => {
    const d = deps({ isIos: true });
    const handleUrl = jest.fn();
    await runStartup(handleUrl, d);
    expect(d.order).toEqual(['sdks', 'fonts', 'locale', 'analytics', 'initialUrl', 'subscribe']);
    // The fake device answers pl_PL; the locale is read back with a hyphen.
    expect(getLocale()).toBe('pl-PL');
    expect(handleUrl).toHaveBeenCalledWith('tovanta://tovanta/password/t1');
  });

  it('leaves links to the navigator outside iOS', async () => {
    const d = deps();
    const handleUrl = jest.fn();
    await runStartup(handleUrl, d);
    expect(d.order).toEqual(['sdks', 'fonts', 'locale', 'analytics']);
    expect(handleUrl).not.toHaveBeenCalled();
  });

  it('stops after a font failure', async () => {
    const d = deps({ isIos: true, loadFonts: jest.fn(async () => Promise.reject(new Error('no fonts'))) });
    await runStartup(jest.fn(), d);
    expect(d.order).toEqual(['sdks']);
    expect(console.warn).toHaveBeenCalled();
  });

  it('goes on when an SDK cannot start', async () => {
    const d = deps({
      initialiseSdks: jest.fn(() => {
        throw new Error('no app id');
      }),
    });
    await runStartup(jest.fn(), d);
    expect(d.order).toEqual(['fonts', 'locale', 'analytics']);
    // The error reaches the console as text, not as an Error object.
    expect(console.warn).toHaveBeenCalledWith('An SDK could not be started:', 'Error: no app id');
  });
});
