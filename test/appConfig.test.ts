import appConfig, { missingProductionSettings } from '../app.config';

const ALL = {
  EXPO_PUBLIC_API_URL: 'https://api.tovanta.example',
  EXPO_PUBLIC_REALTIME_URL: 'wss://api.tovanta.example/realtime',
  EXPO_PUBLIC_STRIPE_API_URL: 'https://payments.example/v1/',
  EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY: 'pk_live_x',
  EXPO_PUBLIC_OPENTOK_API_KEY: '123',
  EXPO_PUBLIC_WEB_HOST: 'tovanta.example',
  EXPO_PUBLIC_SUPPORT_EMAIL: 'help@tovanta.example',
  EXPO_PUBLIC_PARTNER_URL: 'https://partner.example/',
};

describe('production settings', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  it('needs nothing outside production', () => {
    expect(missingProductionSettings({})).toEqual([]);
  });

  it('names each missing setting of a production build', () => {
    const { EXPO_PUBLIC_OPENTOK_API_KEY: _key, EXPO_PUBLIC_WEB_HOST: _host, ...rest } = ALL;
    expect(missingProductionSettings({ ...rest, EXPO_PUBLIC_APP_ENV: 'production' })).toEqual([
      'EXPO_PUBLIC_OPENTOK_API_KEY',
      'EXPO_PUBLIC_WEB_HOST',
    ]);
  });

  it('stops the build with the names', () => {
    process.env = { ...saved, ...ALL, EXPO_PUBLIC_APP_ENV: 'production', EXPO_PUBLIC_SUPPORT_EMAIL: '' };
    expect(() => appConfig({ config: {} } as never)).toThrow('Missing production setting: EXPO_PUBLIC_SUPPORT_EMAIL');
    process.env = { ...saved, ...ALL, EXPO_PUBLIC_APP_ENV: 'production' };
    expect(appConfig({ config: {} } as never)).toMatchObject({ name: 'Tovanta', scheme: 'tovanta' });
  });
});
