import { readCountry, type UserRecord } from '@/api/records';
import { TrainerListApi, type TrainerListPage } from '@/api/TrainerListApi';
import { assetAddress } from '@/components/assetAddress';
import { fontFacesWith, WEB_FONT_FALLBACK } from '@/components/fontFaces';
import { translate } from '@/i18n';
import { countryCode } from '@/reference/countries';
import { flagSource } from '@/reference/flagSources';
import { Images } from '@/screens/discovery/images';
import { PAGE_SIZE } from '@/screens/discovery/pagedScroll';
import { availabilityText, listAvatar, priceText, ratingText } from '@/screens/discovery/trainerText';
import { WIDE_WIDTH } from '@/screens/discovery/wideWidth';
import { hasSavedUser } from '@/session/saved';
import { Roles } from '@/theme';

import { firstScreen } from './firstScreenHandoff';
import { ROUTE_PATHS } from './routes';

// The web build's first screen: Home's main page as a visitor sees it on a phone, drawn with plain elements from
// the first trainer page as soon as that arrives, while the app's code is still on its way. The app draws the same
// page under it and takes its place once its own list is drawn; a tap meanwhile goes to the app's control under
// the same point. The same sizes as the app's components, so that nothing moves at the change.

const faces = fontFacesWith(WEB_FONT_FALLBACK);
const PREFIX = 'tovanta-first';

// One rule per part, the same sizes and colours as the app's components (HomeHeader, HomeBars, TrainersHeader,
// TrainerCard), so that nothing moves when the app's page shows through.
const RULES = `
.${PREFIX} { position: fixed; inset: 0; z-index: 1; display: flex; flex-direction: column; overflow: hidden;
  background-color: ${Roles.onAccent}; }
.${PREFIX} div { display: flex; position: relative; flex-shrink: 0; box-sizing: border-box; }
.${PREFIX} img { width: 100%; height: 100%; display: block; }
.${PREFIX} .t { display: block; flex-shrink: 1; white-space: pre-wrap; font-size: 14px; color: ${Roles.text};
  font-family: ${faces.regular}; }
.${PREFIX} .one { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.${PREFIX} .row { flex-direction: row; align-items: center; }
.${PREFIX} .head { align-items: flex-start; padding: 6px 16px 0; gap: 12px; }
.${PREFIX} .icon { width: 32px; height: 32px; margin-top: 12px; overflow: hidden; }
.${PREFIX} .logo { width: 140px; height: 55px; overflow: hidden; }
.${PREFIX} .fill { flex: 1 1 0%; }
.${PREFIX} .bar { justify-content: center; margin-top: 8px; padding: 16px; background-color: ${Roles.accent}; }
.${PREFIX} .bar .row { gap: 12px; }
.${PREFIX} .bar .t { font-family: ${faces.bold}; font-size: 18px; color: ${Roles.onAccent}; text-align: center; }
.${PREFIX} .titles { align-items: flex-end; gap: 8px; padding: 12px 16px 0; }
.${PREFIX} .title { font-family: ${faces.black}; font-size: 28px; line-height: 32px; }
.${PREFIX} .count { font-family: ${faces['semi-bold']}; font-size: 18px; color: ${Roles.successText}; margin-bottom: 3px; }
.${PREFIX} .list { flex: 1 1 0%; flex-direction: column; overflow: hidden; padding: 6px 0; }
.${PREFIX} .card { height: 80px; margin: 6px 16px; padding: 0 12px; gap: 12px; border-radius: 10px;
  background-color: ${Roles.onAccent}; box-shadow: 0px 2px 6px rgba(51, 63, 82, 0.12); }
.${PREFIX} .avatar { width: 56px; height: 56px; border-radius: 8px; overflow: hidden; }
.${PREFIX} .avatar img, .${PREFIX} .flag img { object-fit: cover; }
.${PREFIX} .middle { flex: 1 1 0%; min-width: 0; flex-direction: column; gap: 6px; }
.${PREFIX} .name { font-family: ${faces['semi-bold']}; font-size: 16px; }
.${PREFIX} .place { gap: 6px; }
.${PREFIX} .flag { width: 24px; height: 24px; overflow: hidden; }
.${PREFIX} .right { flex-direction: column; align-items: flex-end; justify-content: space-between; height: 56px; }
.${PREFIX} .top { gap: 8px; }
.${PREFIX} .rate { width: 32px; height: 22px; align-items: center; justify-content: center;
  background-color: ${Roles.highlightSoft}; border-radius: 0 8px; }
.${PREFIX} .rate .t { font-family: ${faces['semi-bold']}; font-size: 13px; color: ${Roles.highlightText}; }
.${PREFIX} .price { font-family: ${faces.bold}; font-size: 15px; }
`;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escape = (value: string) => value.replace(/[&<>"']/g, (c) => ESCAPES[c]);

const picture = (kind: string, src: string, alt = '') =>
  `<div class="${kind}"><img loading="lazy" src="${escape(src)}" alt="${escape(alt)}"></div>`;
const text = (content: string, kind = '') => `<div class="t ${kind}">${escape(content)}</div>`;

function card(user: UserRecord): string {
  const profile = user.trainerProfile;
  const country = readCountry(profile?.country) ?? '';
  const availability = availabilityText(profile?.currentStatus, true);
  const status = availability
    ? `<div class="t" style="color: ${escape(availability.color)}">${escape(availability.text)}</div>`
    : '';
  return `<div class="row card" data-testid="trainer-card">${picture('avatar', listAvatar(user) || assetAddress(Images.avatarPlaceholder))}
<div class="middle">${text(user.username ?? '', 'name one')}
<div class="row place">${picture('flag', assetAddress(flagSource(countryCode(country))))}${text(country, 'one')}</div></div>
<div class="right"><div class="row top">${status}<div class="rate">${text(ratingText(profile?.meanRating))}</div></div>
${text(`${priceText(profile?.prices?.MINUTES_60)}/1h`, 'price')}</div></div>`;
}

function draw(page: TrainerListPage): HTMLElement {
  const shown = document.createElement('div');
  shown.className = PREFIX;
  shown.innerHTML = `<style>${RULES}</style>
<div class="row head"><div class="icon"><img src="${assetAddress(Images.user)}" alt=""></div>
${picture('logo', assetAddress(Images.logo), translate('tovanta'))}<div class="fill"></div>
<div class="icon"><img src="${assetAddress(Images.filter)}" alt=""></div></div>
<div class="row bar"><div class="row"><div class="icon" style="margin-top: 0"><img src="${assetAddress(Images.plusWhite)}" alt=""></div>
${text(translate('create_your_account'))}</div></div>
<div class="row titles">${text(translate('trainer_list'), 'title')}${text(`(${page.numberOfTrainers})`, 'count')}</div>
<div class="list">${(page.trainersList ?? []).map(card).join('')}</div>`;
  return shown;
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
  const asked = hasSavedUser().then((saved) =>
    saved ? null : new TrainerListApi().getTrainersList(0, PAGE_SIZE).catch(() => null),
  );
  firstScreen.offer(asked, () => {
    released = true;
    const leaving = shown;
    if (!leaving) return;
    void readyPictures(leaving).then(() =>
      requestAnimationFrame(() => {
        leaving.remove();
        if (!tap) return;
        const { x, y } = tap;
        // In a task of its own: the page laid out again without the first screen is work enough for one.
        setTimeout(() => {
          const target = document.elementFromPoint(x, y);
          if (target instanceof HTMLElement) target.click();
        }, 0);
      }),
    );
  });
  // A wide window has another arrangement, drawn by the app alone.
  if (window.innerWidth >= WIDE_WIDTH) return Promise.resolve();
  return asked.then((page) => {
    if (!page || released) return;
    shown = draw(page);
    shown.addEventListener('click', (event) => {
      tap = { x: event.clientX, y: event.clientY };
    });
    document.body.append(shown);
    return afterFrame();
  });
}
