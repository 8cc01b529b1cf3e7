import { readCountry, type UserRecord } from '@/api/records';
import { TrainerListApi, type TrainerListPage } from '@/api/TrainerListApi';
import { Colors } from '@/components/Colors';
import { fontFacesWith, WEB_FONT_FALLBACK } from '@/components/fontFaces';
import { translate } from '@/i18n';
import { countryCode } from '@/reference/countries';
import { flagSource } from '@/reference/flagSources';
import { Images } from '@/screens/discovery/images';
import { PAGE_SIZE } from '@/screens/discovery/pagedScroll';
import { TextColors } from '@/screens/discovery/textColors';
import { availabilityText, listAvatar, priceText, ratingText } from '@/screens/discovery/trainerText';
import { WIDE_WIDTH } from '@/screens/discovery/wideWidth';
import { LocalStore } from '@/storage/LocalStore';

import { firstScreen } from './firstScreenHandoff';
import { ROUTE_PATHS } from './routes';

// The web build's first screen: Home's main page as a visitor sees it on a phone, drawn with plain elements from
// the first trainer page as soon as that arrives, while the app's code is still on its way. The app draws the same
// page under it and takes its place once its own list is drawn; a tap meanwhile goes to the app's control under
// the same point. The same sizes as the app's components, so that nothing moves at the change.

const faces = fontFacesWith(WEB_FONT_FALLBACK);
type Style = Partial<Record<keyof CSSStyleDeclaration, string>>;

function element(tag: string, style: Style, children: (Node | string)[] = [], attributes: Record<string, string> = {}) {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  node.append(...children);
  return node;
}

/** The address of a bundled picture: the web export hands each one over as a record with its `uri`. */
function uriOf(asset: unknown): string {
  return typeof asset === 'object' && asset !== null && 'uri' in asset ? String(asset.uri) : '';
}

function picture(src: string, width: number, height: number, fit: 'contain' | 'cover', radius = 0, alt = '') {
  const img = element('img', { width: '100%', height: '100%', objectFit: fit, display: 'block' }, [], { src, alt });
  const box = { width: `${width}px`, height: `${height}px`, overflow: 'hidden', flexShrink: '0' };
  return element('div', radius ? { ...box, borderRadius: `${radius}px` } : box, [img]);
}

function text(content: string, face: keyof typeof faces, size: number, color: string, style: Style = {}) {
  return element('div', { fontFamily: faces[face], fontSize: `${size}px`, color, whiteSpace: 'pre-wrap', ...style }, [
    content,
  ]);
}

const oneLine: Style = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', flexShrink: '1' };
const row = (gap: number, style: Style = {}): Style => ({
  display: 'flex',
  flexDirection: 'row',
  alignItems: 'center',
  gap: `${gap}px`,
  ...style,
});

function header() {
  return element('div', { ...row(12, { alignItems: 'flex-start' }), padding: '6px 16px 0', flexShrink: '0' }, [
    element('div', { marginTop: '12px' }, [picture(uriOf(Images.user), 32, 32, 'contain')]),
    picture(uriOf(Images.logo), 140, 55, 'contain', 0, translate('tovanta')),
    element('div', { flex: '1' }),
    element('div', { marginTop: '12px' }, [picture(uriOf(Images.filter), 32, 32, 'contain')]),
  ]);
}

function createAccountBar() {
  const bar = {
    ...row(0, { justifyContent: 'center' }),
    marginTop: '8px',
    padding: '16px',
    backgroundColor: Colors.blueBg,
  };
  return element('div', bar, [
    element('div', row(12), [
      picture(uriOf(Images.plusWhite), 32, 32, 'contain'),
      text(translate('create_your_account'), 'bold', 18, Colors.white, { textAlign: 'center', flexShrink: '1' }),
    ]),
  ]);
}

function title(count: number) {
  const heading = text(translate('trainer_list'), 'black', 28, Colors.darkBlue, { lineHeight: '32px' });
  return element('div', { paddingTop: '12px', flexShrink: '0' }, [
    element('div', { ...row(8, { alignItems: 'flex-end' }), padding: '0 16px' }, [
      heading,
      text(`(${count})`, 'semi-bold', 18, TextColors.green, { marginBottom: '3px' }),
    ]),
  ]);
}

function card(user: UserRecord) {
  const profile = user.trainerProfile;
  const country = readCountry(profile?.country) ?? '';
  const avatar = listAvatar(user);
  const availability = availabilityText(profile?.currentStatus, true);
  const rate = element(
    'div',
    {
      ...row(0, { justifyContent: 'center' }),
      width: '32px',
      height: '22px',
      backgroundColor: Colors.dot,
      borderRadius: '0 8px',
    },
    [text(ratingText(profile?.meanRating), 'semi-bold', 13, TextColors.seablue)],
  );
  return element(
    'div',
    {
      ...row(12),
      height: '80px',
      margin: '6px 16px',
      padding: '0 12px',
      borderRadius: '10px',
      backgroundColor: Colors.white,
      boxShadow: '0px 2px 6px rgba(51, 63, 82, 0.12)',
    },
    [
      picture(avatar ? avatar : uriOf(Images.avatarPlaceholder), 56, 56, 'cover', 8),
      element('div', { display: 'flex', flexDirection: 'column', gap: '6px', flex: '1 1 0%', minWidth: '0' }, [
        text(user.username ?? '', 'semi-bold', 16, Colors.darkBlue, oneLine),
        element('div', row(6), [
          picture(uriOf(flagSource(countryCode(country))), 24, 24, 'cover'),
          text(country, 'regular', 14, Colors.darkBlue, oneLine),
        ]),
      ]),
      element(
        'div',
        {
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          justifyContent: 'space-between',
          height: '56px',
          flexShrink: '0',
        },
        [
          element('div', row(8), [
            ...(availability ? [text(availability.text, 'regular', 14, availability.color)] : []),
            rate,
          ]),
          text(`${priceText(profile?.prices?.MINUTES_60)}/1h`, 'bold', 15, Colors.darkBlue),
        ],
      ),
    ],
    { 'data-testid': 'trainer-card' },
  );
}

function draw(page: TrainerListPage): HTMLElement {
  const list = element('div', { padding: '6px 0', display: 'flex', flexDirection: 'column' }, [
    ...(page.trainersList ?? []).map(card),
  ]);
  return element(
    'div',
    {
      position: 'fixed',
      inset: '0',
      zIndex: '1',
      display: 'flex',
      flexDirection: 'column',
      overflow: 'hidden',
      backgroundColor: Colors.white,
    },
    [
      header(),
      createAccountBar(),
      title(page.numberOfTrainers),
      element('div', { flex: '1', overflow: 'hidden' }, [list]),
    ],
  );
}

/** Pictures of the app's page that the first screen has already drawn: the change waits until they are ready. */
function readyPictures(shown: HTMLElement): Promise<unknown> {
  const loaded = new Set(
    [...shown.querySelectorAll('img')].filter((img) => img.complete && img.naturalWidth > 0).map((img) => img.src),
  );
  const same = [...document.querySelectorAll<HTMLImageElement>('#root img')].filter((img) => loaded.has(img.src));
  return Promise.all(same.map((img) => img.decode().catch(() => undefined)));
}

/** Resolves once the frame with the first screen has been drawn (at once in a hidden page, which draws none). */
function afterFrame(): Promise<void> {
  return new Promise((done) => {
    if (document.visibilityState === 'hidden') done();
    else requestAnimationFrame(() => setTimeout(done, 0));
  });
}

/**
 * At Home for a visitor, asks for the first trainer page at once and, on a phone-sized window, draws the first
 * screen from it; hands the page (and the way out) to the app either way. Resolves once the first screen is on
 * screen, or once it is clear that there is none.
 */
export function paintFirstScreen(): Promise<void> {
  if (window.location.pathname !== `/${ROUTE_PATHS.Home}`) return Promise.resolve();
  let released = false;
  let shown: HTMLElement | null = null;
  let tap: { x: number; y: number } | null = null;
  const asked = LocalStore.get(LocalStore.USER).then((saved) =>
    saved ? null : new TrainerListApi().getTrainersList(0, PAGE_SIZE).catch(() => null),
  );
  firstScreen.offer(asked, () => {
    released = true;
    const leaving = shown;
    if (!leaving) return;
    void readyPictures(leaving).then(() =>
      requestAnimationFrame(() => {
        leaving.remove();
        const target = tap && document.elementFromPoint(tap.x, tap.y);
        if (target instanceof HTMLElement) target.click();
      }),
    );
  });
  return asked.then((page) => {
    if (!page || released || window.innerWidth >= WIDE_WIDTH) return;
    shown = draw(page);
    shown.addEventListener('click', (event) => {
      tap = { x: event.clientX, y: event.clientY };
    });
    document.body.append(shown);
    return afterFrame();
  });
}
