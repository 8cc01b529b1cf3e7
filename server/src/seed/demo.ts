/*
 * Builds a set of demo users and the records that link some of them. Generated professionals come
 * from a seeded number sequence combined with fixed name, country and price lists; they get image
 * uploads and are stored through createUser. Three accounts with sign-ins follow, one professional
 * and two clients. The professional then gets a payout account, and an accepted invitation and two
 * messages join that professional to the first client. Password hashes must be computed beforehand
 * and passed in, and user ids returned by createUser feed the later steps, so users come before
 * the records that refer to them.
 */
import type { ServerContext } from '../context';
import { hashPassword } from '../auth/passwords';
import { createUser } from '../users/store';
import { newId } from '../ids';
import { EXPERTISE_SUGGESTIONS } from '../users/expertise';
import { avatarSvg, photoSvg, writeUpload } from './images';
import { demoVideo } from './video';
import { saveBankAccount } from '../payments/store';
import { insertInvitation } from '../contacts/store';
import { insertPastMessages } from '../messages/store';

/** Demo sign-ins, listed in the server's README. Demo data, not secrets. */
export const DEMO_ACCOUNTS = {
  professional: { email: 'coach@demo.tovanta.test', password: 'coach123', username: 'Mara Demo' },
  client: { email: 'client@demo.tovanta.test', password: 'client123', username: 'Chris Client' },
  client2: { email: 'client2@demo.tovanta.test', password: 'client234', username: 'Dana Client' },
} as const;

/**
 * The number beside each name is copied into profile.gender. The list has 24 entries, a multiple
 * of the 12 countries, so a given first name lands on the same country each time it comes round.
 */
const FIRST_NAMES: [string, number][] = [
  ['Anna', 1],
  ['Ben', 0],
  ['Clara', 1],
  ['David', 0],
  ['Elena', 1],
  ['Filip', 0],
  ['Greta', 1],
  ['Hugo', 0],
  ['Ilona', 1],
  ['Jonas', 0],
  ['Kasia', 1],
  ['Luca', 0],
  ['Mila', 1],
  ['Nico', 0],
  ['Olga', 1],
  ['Pavel', 0],
  ['Rosa', 1],
  ['Sami', 0],
  ['Tara', 1],
  ['Viktor', 0],
  ['Wanda', 1],
  ['Xaver', 0],
  ['Yara', 1],
  ['Zoran', 0],
];
const LAST_NAMES = [
  'Berg',
  'Kowalska',
  'Miller',
  'Hoxha',
  'Popescu',
  'Novak',
  'Schmidt',
  'Rossi',
  'Garcia',
  'Dubois',
  'Jansen',
  'Petrovic',
];

/** Countries of both payout paths: onboarding-link countries and IBAN-only ones. */
const COUNTRIES: [string, string[]][] = [
  ['Germany', ['German', 'English']],
  ['Poland', ['Polish', 'English']],
  ['United States', ['English', 'Spanish']],
  ['Albania', ['Albanian', 'Italian', 'English']],
  ['Romania', ['Romanian', 'English', 'French']],
  ['France', ['French', 'English']],
  ['Spain', ['Spanish', 'English']],
  ['Italy', ['Italian', 'English']],
  ['Serbia', ['Serbian', 'English']],
  ['North Macedonia', ['Macedonian', 'Albanian']],
  ['Netherlands', ['Dutch', 'English', 'German']],
  ['United Kingdom', ['English']],
];

/**
 * Picked by i % 4, so the tiers rotate evenly. The package deals below use i % 4 === 1, which ties
 * them to the second tier as long as this list has four entries.
 */
const PRICE_TIERS = [
  { MINUTES_30: 15, MINUTES_45: 22, MINUTES_60: 28, MINUTES_90: 40 },
  { MINUTES_30: 20, MINUTES_45: 30, MINUTES_60: 40, MINUTES_90: 55 },
  { MINUTES_30: 35, MINUTES_45: 50, MINUTES_60: 65, MINUTES_90: 90 },
  { MINUTES_30: 60, MINUTES_45: 85, MINUTES_60: 110, MINUTES_90: 150 },
];

/** A small fixed-seed generator, so every machine gets the same demo data. */
function prng(seed: number) {
  // The state stays an unsigned 32-bit integer: >>> 0 wraps the sum on every call. Math.imul keeps
  // the low 32 bits of each product, which plain multiplication would lose to floating-point
  // rounding.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The XORs leave a signed value, so >>> 0 makes it unsigned before dividing by 2^32. The
    // result lies in [0, 1) and never reaches 1, which keeps Math.floor(rand() * length) a valid
    // index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface DemoProfessional {
  username: string;
  profile: Record<string, unknown>;
}

/** Professional profiles without files; the bench uses it for its 10 000 rows. */
export function demoProfessionals(count: number, seed = 7): DemoProfessional[] {
  // All random choices draw from this one sequence, so adding, removing or reordering a rand()
  // call changes every later profile. Ids from newId() are not drawn from it.
  const rand = prng(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)]!;
  const out: DemoProfessional[] = [];
  for (let i = 0; i < count; i++) {
    const [first, gender] = FIRST_NAMES[i % FIRST_NAMES.length]!;
    // Adds one extra step per full round of first names. Without it, 24 being a multiple of 12,
    // index 24 would repeat the name of index 0; with it, floor(24 / 24 + 24) % 12 = 1 selects the
    // next last name. Full names repeat only after 24 * 12 = 288 profiles.
    const last = LAST_NAMES[Math.floor(i / FIRST_NAMES.length + i) % LAST_NAMES.length]!;
    const [country, langs] = COUNTRIES[i % COUNTRIES.length]!;
    const expertises = new Set<string>();
    const n = 1 + Math.floor(rand() * 3);
    // The set drops duplicate picks, so this loops until n (1 to 3) different entries are in. It
    // needs at least three distinct suggestions to be sure to end, and a duplicate uses up an
    // extra draw.
    while (expertises.size < n) expertises.add(pick(EXPERTISE_SUGGESTIONS));
    const prices = PRICE_TIERS[i % PRICE_TIERS.length]!;
    // The language slice keeps between one and all of the country's languages, always including
    // the first. currentStatus cycles with i % 5, giving three 1s, a 0 and a 2 in every five
    // profiles.
    const profile: Record<string, unknown> = {
      bio: `${first} coaches ${[...expertises].join(', ').toLowerCase()} online from ${country}. Sessions are planned around your goals, with clear feedback every time.`,
      prices: { ...prices },
      expertises: [...expertises],
      languages: langs.slice(0, 1 + Math.floor(rand() * langs.length)),
      country,
      gender,
      savedStatus: 1,
      isActive: 0,
      currentStatus: [1, 1, 1, 0, 2][i % 5],
      packageDeals: [],
      media: [],
      recordings: [],
      recordedSessions: [],
    };
    // Every third profile is rated; the others lack both fields. The mean falls between 3.5 and 5
    // with one decimal: a draw of 0.5 gives 4.25, then 42.5, rounded to 43 and stored as 4.3. The
    // count runs from 1 to 20.
    if (i % 3 === 0) {
      profile.meanRating = Math.round((3.5 + rand() * 1.5) * 10) / 10;
      profile.ratingCount = 1 + Math.floor(rand() * 20);
    }
    if (i % 4 === 1) {
      profile.packageDeals = [
        { id: newId(), count: 5, time: 60, bonus: { type: 0, discount: 10, freeSessions: 0 } },
        { id: newId(), count: 8, time: 45, bonus: { type: 1, discount: 0, freeSessions: 2 } },
      ];
    }
    out.push({ username: `${first} ${last}`, profile });
  }
  return out;
}

/**
 * Keyed by the account names, so an account added to DEMO_ACCOUNTS fails type checking until it is
 * hashed too.
 */
export type DemoPasswordHashes = Record<keyof typeof DEMO_ACCOUNTS, string>;

/** Hashed before the seed's transaction, which must hold nothing but its own queries. */
export async function hashDemoPasswords(ctx: Pick<ServerContext, 'settings'>): Promise<DemoPasswordHashes> {
  const cost = ctx.settings.passwordCost;
  // one at a time: each hash takes a large block of memory
  return {
    professional: await hashPassword(DEMO_ACCOUNTS.professional.password, cost),
    client: await hashPassword(DEMO_ACCOUNTS.client.password, cost),
    client2: await hashPassword(DEMO_ACCOUNTS.client2.password, cost),
  };
}

/** Writes the demo data; `ctx.db` is the seed's transaction. */
/** Demo data; `cardHolders` are the users to give a saved test card once the payment service can be reached. */
export async function seedDemo(
  ctx: ServerContext,
  hashes: DemoPasswordHashes,
): Promise<{ professionals: number; cardHolders: string[] }> {
  const { uploadsDir, settings } = ctx;
  const pros = demoProfessionals(60);
  const video = demoVideo();
  const videoUrl = writeUpload(uploadsDir, settings.publicUrl, 'session-preview.mp4', video);

  for (const [i, p] of pros.entries()) {
    const avatarUrl = writeUpload(uploadsDir, settings.publicUrl, `avatar-${i}.svg`, avatarSvg(p.username, i));
    // Safe to index because each generated profile has at least one expertise.
    const expertise = (p.profile.expertises as string[])[0]!;
    const photos = [0, 1].map((k) => {
      const url = writeUpload(uploadsDir, settings.publicUrl, `photo-${i}-${k}.svg`, photoSvg(expertise, i + k));
      return { url, thumbnail: url, type: 1 };
    });
    const media: Record<string, unknown>[] = [...photos];
    // With 60 profiles, 12 get the video, provided writeUpload returned an address for it. The
    // first photo serves as its thumbnail.
    if (videoUrl && i % 5 === 0) media.push({ url: videoUrl, thumbnail: photos[0]!.url, type: 2 });
    // No email or password hash is passed, unlike for the three demo accounts. avatarUrl and media
    // come after the spread so that they replace the profile's empty media list.
    await createUser(ctx, { username: p.username, role: 'trainer', profile: { ...p.profile, avatarUrl, media } });
  }

  const a = DEMO_ACCOUNTS;
  const coachAvatar = writeUpload(
    uploadsDir,
    settings.publicUrl,
    'avatar-coach.svg',
    avatarSvg(a.professional.username, 4),
  );
  const coachPhoto = writeUpload(uploadsDir, settings.publicUrl, 'photo-coach.svg', photoSvg('Functional training', 2));
  const coach = await createUser(ctx, {
    email: a.professional.email,
    passwordHash: hashes.professional,
    username: a.professional.username,
    role: 'trainer',
    profile: {
      bio: 'Demo professional: functional training and mobility for busy people.',
      prices: { MINUTES_30: 20, MINUTES_45: 30, MINUTES_60: 40, MINUTES_90: 55 },
      expertises: ['Functional training', 'Mobility', 'HIIT'],
      languages: ['English', 'German'],
      country: 'Germany',
      gender: 1,
      savedStatus: 1,
      isActive: 0,
      currentStatus: 1,
      avatarUrl: coachAvatar,
      media: [
        { url: coachPhoto, thumbnail: coachPhoto, type: 1 },
        ...(videoUrl ? [{ url: videoUrl, thumbnail: coachPhoto, type: 2 }] : []),
      ],
      recordings: [],
      recordedSessions: [],
      packageDeals: [
        { id: newId(), count: 5, time: 60, bonus: { type: 0, discount: 10, freeSessions: 0 } },
        { id: newId(), count: 4, time: 30, bonus: { type: 1, discount: 0, freeSessions: 1 } },
      ],
      meanRating: 4.8,
      ratingCount: 12,
    },
  });
  const client = await createUser(ctx, {
    email: a.client.email,
    passwordHash: hashes.client,
    username: a.client.username,
    role: 'trainee',
    profile: {
      level: 1,
      gender: 0,
      languages: ['English'],
      country: 'Poland',
      questions: [{ id: 0 }, { id: 1 }, { id: 2 }, { id: 3, answers: ['Lose weight'] }],
    },
  });
  // This client gets no invitation, messages or card, which leaves one account with an empty
  // history.
  await createUser(ctx, {
    email: a.client2.email,
    passwordHash: hashes.client2,
    username: a.client2.username,
    role: 'trainee',
    profile: { level: 0, gender: 1, languages: ['English', 'Romanian'], country: 'Romania', questions: [] },
  });
  await givePaymentMethods(ctx, coach.id);

  // an accepted contact with a short conversation, so the demo chat is not empty
  const now = Date.now();
  // Dated one hour back, ahead of the messages, which start 50 minutes back and follow one minute
  // apart.
  await insertInvitation(ctx.db, {
    id: newId(),
    trainee_id: client.id,
    trainer_id: coach.id,
    status: 1,
    created_at: new Date(now - 3_600_000).toISOString(),
  });
  const lines: [string, string, string][] = [
    [client.id, coach.id, 'Hi Mara, I would like to work on my mobility.'],
    [coach.id, client.id, 'Great! Let us plan a first session. When suits you?'],
  ];
  // pair puts the smaller id first, so both directions of a conversation share one key: ids "a"
  // and "b" give "a:b" whoever sends. seq starts at 1 in line order. The opening message is marked
  // read and the coach's reply unread.
  await insertPastMessages(
    ctx.db,
    lines.map(([from, to, text], k) => ({
      id: newId(),
      seq: k + 1,
      pair: from < to ? `${from}:${to}` : `${to}:${from}`,
      sender: from,
      receiver: to,
      type: 0,
      content: text,
      created_at: new Date(now - 3_000_000 + k * 60_000).toISOString(),
      read: k === 0 ? 1 : 0,
    })),
  );
  // The extra one is the coach, making 61. Only the first client is named as a card holder; no
  // card is saved here.
  return { professionals: pros.length + 1, cardHolders: [client.id] };
}

/** The demo professional gets an IBAN payout account (the client's card is saved at the service after this). */
async function givePaymentMethods(ctx: ServerContext, coachId: string) {
  const iban = 'DE89370400440532013000';
  await saveBankAccount(ctx.db, coachId, iban, 'iban');
  // Only the last four characters go into the user's fields; the full number is passed to
  // saveBankAccount alone.
  await ctx.updateUserFields(coachId, { accountNumber: iban.slice(-4) });
}
