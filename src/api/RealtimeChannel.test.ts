/** @jest-environment node */
import * as fc from 'fast-check';

import { parseFrame, RealtimeChannel } from './RealtimeChannel';

describe('frame names', () => {
  it.each([
    ['LOGIN', 'login'],
    ['GET_UNREAD_MESSAGES', 'getUnreadMessages'],
    ['MESSAGE_READ', 'messageRead'],
    ['MESSAGE_COUNT', 'MessageCount'],
    ['NEW_CHAT_MESSAGE', 'NewChatMessage'],
    ['UPDATE_CHAT_MESSAGE', 'UpdateChatMessage'],
    ['NEW_CONTACT', 'NewContact'],
    ['NEW_TRAINING', 'NewTraining'],
    ['VIDEO_SESSION_CREATED', 'TrainingSessionCreated'],
    ['VIDEO_SESSION_ACCEPTED', 'OpenTokSessionCreated'],
  ])('%s is "%s"', (name, text) => {
    // The table gives the names as plain strings, hence the cast to index the class. The texts are
    // matched exactly, case included: `login` starts small, `MessageCount` does not.
    expect(RealtimeChannel[name as keyof typeof RealtimeChannel]).toBe(text);
  });

  it('takes its address from the settings', () => {
    // Checks just the scheme, `ws` or `wss`, because the rest depends on the settings.
    expect(RealtimeChannel.WS_BASE_URL).toMatch(/^wss?:\/\//);
  });
});

describe('parseFrame', () => {
  it.each([
    ['{"type":"MessageCount","value":0}', { type: 'MessageCount', value: 0 }],
    ['{"type":"NewChatMessage","value":{}}', { type: 'NewChatMessage', value: {} }],
    ['{"type":"TrainingSessionCreated"}', { type: 'TrainingSessionCreated' }],
    ['not json', null],
    ['', null],
    ['[{"type":"MessageCount"}]', null],
    ['"MessageCount"', null],
    ['null', null],
    ['{"type":"Unheard","value":1}', null],
    ['{"type":"login","token":"t"}', null],
    ['{"value":3}', null],
  ])('%s gives %p', (text, frame) => {
    // `login` gives null although the class defines it: parseFrame accepts only the types listed
    // as coming from the backend. A missing `value` is fine, as `type` is the one field it checks.
    expect(parseFrame(text)).toEqual(frame);
  });

  it('never throws and yields only records of a backend frame type', () => {
    const backendTypes = [
      'MessageCount',
      'NewChatMessage',
      'UpdateChatMessage',
      'NewContact',
      'NewTraining',
      'TrainingSessionCreated',
      'OpenTokSessionCreated',
    ];
    // Random text hardly ever forms a record with a known type, so this generator mixes known and
    // random types to reach the accepting branch too.
    const framed = fc
      .record({ type: fc.oneof(fc.constantFrom(...backendTypes), fc.string()), value: fc.jsonValue() })
      .map((f) => JSON.stringify(f));
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json(), framed), (text) => {
        const frame = parseFrame(text);
        if (frame !== null) {
          expect(backendTypes).toContain(frame.type);
          // An accepted frame is the parsed record itself, with no field added, dropped or
          // converted.
          expect(frame).toEqual(JSON.parse(text));
        }
      }),
    );
  });

  it('ignores frames that are not text', () => {
    // The bytes spell a valid frame, so the null comes from the check for a string and not from
    // the content.
    expect(parseFrame(Buffer.from('{"type":"MessageCount"}'))).toBeNull();
  });
});
