/*
 * Checks which addresses `pageOf` draws on the server; null stands for other paths, a filtered
 * Home and an id with a malformed percent escape.
 */
import { pageOf } from './renderPage';

describe('the pages the server draws', () => {
  it.each([
    ['/', 'Home'],
    ['/?page=2', 'Home'],
    ['/?filters=abc', null],
    ['/trainer/5f1e', 'TrainerProfile'],
    ['/trainer/5f1e/', 'TrainerProfile'],
    ['/trainer/5f1e/book', null],
    ['/trainer/%E0%A4%A', null],
    ['/login', null],
    ['/chat/5f1e', null],
  ])('%s is drawn as %s', (address, route) => {
    expect(pageOf(new URL(address, 'http://page'))?.route ?? null).toBe(route);
  });
});
