/** @jest-environment node */
import { AWKWARD_TEXT, describeEndpoints, RecordingServer } from '../../test/recordingServer';
import { ExpertiseApi } from './ExpertiseApi';
import { GiftApi } from './GiftApi';
import { InterviewApi } from './InterviewApi';
import { MessageApi } from './MessageApi';

/**
 * Reply record shared by getMessages and both sendMessage cases. The session card case overrides
 * only `type`, so the record's other fields stay those of the text message.
 */
const message = {
  _id: 'm1',
  type: 0,
  sender: 'u1',
  receiver: 'u2',
  createdAt: '2026-12-22T10:00:00.000Z',
  message: { content: 'Hi' },
};
/**
 * Passed to sendMessage and also expected as the body, so the nested session must arrive with no
 * field renamed or dropped. The request calls its kind `messageType`, while the reply record calls
 * it `type`.
 */
const proposal = {
  receiver: 'u2',
  messageType: 1,
  message: { session: { type: 3, recordSession: false, training: { time: 60, packageDeal: { id: 'd1' } } } },
};

describeEndpoints('MessageApi', (baseUrl) => new MessageApi(baseUrl), [
  {
    name: 'getMessages',
    // The arguments are page, then size, but the URL puts the size first: 3 and 15 must come out
    // as `itemsOnPage=15&pageNumber=3`. Two different numbers make a swap visible.
    call: (api) => api.getMessages('u2', 3, 15),
    method: 'GET',
    url: '/messages/user/u2?itemsOnPage=15&pageNumber=3',
    reply: { sorted: [message] },
    failure: 'parseError',
  },
  {
    name: 'sendMessage (text)',
    call: (api) => api.sendMessage({ receiver: 'u2', messageType: 0, message: { content: 'Hi' } }),
    method: 'POST',
    url: '/messages/send',
    body: { receiver: 'u2', messageType: 0, message: { content: 'Hi' } },
    reply: message,
    failure: 'parseError',
  },
  {
    name: 'sendMessage (session card)',
    call: (api) => api.sendMessage(proposal),
    method: 'POST',
    url: '/messages/send',
    body: proposal,
    reply: { ...message, type: 1 },
    failure: 'parseError',
  },
]);

describeEndpoints('ExpertiseApi', (baseUrl) => new ExpertiseApi(baseUrl), [
  {
    name: 'getExpertises with a fragment',
    call: (api) => api.getExpertises('yo'),
    method: 'GET',
    url: '/expertises?name=yo',
    reply: { expertises: ['Yoga'] },
    failure: 'parseError',
  },
  {
    name: 'getExpertises without a fragment',
    // Without an argument the whole query is left off; the URL does not end in an empty `?name=`.
    call: (api) => api.getExpertises(),
    method: 'GET',
    url: '/expertises',
    reply: { expertises: ['Yoga', 'Boxing'] },
    failure: 'parseError',
  },
]);

const gift = {
  fullname: 'Ann Lee',
  country: 'Poland',
  address: 'Main St 1 Flat 2',
  city: 'Kraków',
  state: 'Małopolska',
  zipCode: '30-001',
};

describeEndpoints('GiftApi', (baseUrl) => new GiftApi(baseUrl), [
  {
    name: 'sendGift',
    call: (api) => api.sendGift(gift),
    method: 'POST',
    url: '/gifts/add-details',
    body: gift,
    reply: { _id: 'g1' },
    failure: 'parseError',
  },
]);

describeEndpoints('InterviewApi', (baseUrl) => new InterviewApi(baseUrl), [
  {
    name: 'getInterviews (first page of groups)',
    // The call takes no arguments, so the 0 and 100 in the expected path come from the method
    // itself.
    call: (api) => api.getInterviews(),
    method: 'GET',
    url: '/interviews/grouped/0/100',
    reply: { groups: [{ _id: 'Nutrition', interviews: [{ title: 'T', speaker: 'S', duration: 12, url: 'u' }] }] },
    failure: 'parseError',
  },
]);

describe('caller text in messages and expertises', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await RecordingServer.start();
  });
  afterAll(() => server.close());

  it('getMessages keeps the user id inside its path segment', async () => {
    await new MessageApi(server.baseUrl).getMessages(AWKWARD_TEXT, 0, 15);
    // Cuts the fixed prefix off the raw path and decodes what is left, which must be the whole id.
    expect(decodeURIComponent(server.last.path.slice('/messages/user/'.length))).toBe(AWKWARD_TEXT);
    // Compares the complete list of pairs, so an id that spilled into the query would show up
    // here. Page 0 must also be sent, not dropped as falsy.
    expect([...new URLSearchParams(server.last.query)]).toEqual([
      ['itemsOnPage', '15'],
      ['pageNumber', '0'],
    ]);
  });

  it('getExpertises sends the fragment as exactly the typed text', async () => {
    await new ExpertiseApi(server.baseUrl).getExpertises(AWKWARD_TEXT);
    // Looking up `name` alone would miss a split value: unescaped, `a&b=1` would arrive as
    // `name=a` plus a second pair `b=1`.
    expect([...new URLSearchParams(server.last.query)]).toEqual([['name', AWKWARD_TEXT]]);
  });
});
