/*
 * Checks which addresses count as the product's own uploads, passing a fixed base so that the
 * result does not depend on the settings.
 */
import { isOwnMediaAddress } from './mediaAddress';

const BASE = 'https://api.tovanta.example/uploads/';

describe('isOwnMediaAddress', () => {
  // Parsing resolves "/uploads/../users/me" to "/users/me", outside the base path; the bare folder
  // fails for naming no file, and a relative path does not parse.
  it.each([
    ['https://api.tovanta.example/uploads/abc.png', true],
    ['https://api.tovanta.example/uploads/folder/clip.webm', true],
    ['https://api.tovanta.example/uploads/', false],
    ['https://api.tovanta.example/uploads/../users/me', false],
    ['https://api.tovanta.example/uploadsevil/a.png', false],
    ['https://api.tovanta.example.evil.test/uploads/a.png', false],
    ['http://api.tovanta.example/uploads/a.png', false],
    ['https://user:pw@api.tovanta.example/uploads/a.png', false],
    ['https://elsewhere.test/cat.gif', false],
    ['javascript:alert(1)', false],
    ['/uploads/a.png', false],
    ['', false],
  ])('%p is our own: %p', (address, own) => {
    expect(isOwnMediaAddress(address, BASE)).toBe(own);
  });
});
