/*
 * Checks that absMediaUrls rewrites only texts beginning with "/api/", using the origin of the
 * client's base address and dropping the base's own path. Flat texts come first, then nested
 * values, where key order, untouched values and unusual keys must survive the rebuild. The
 * page-origin case reads window, so these tests need a browser-like environment.
 */
import { describe, expect, it } from 'vitest';
import { type JsonObject, jsonEntries, parseJson } from '../models/json';
import { absMediaUrls } from './abs_media_urls';
import { FakeHttp } from './testing/fake_http';

const client = (baseUrl: string) => new FakeHttp().client({ baseUrl });

describe('absMediaUrls', () => {
  // The absolute address contains "/api/" but does not begin with it, and "/apis/" shares only the
  // first four characters, so a looser prefix test would fail here.
  it.each([
    ['an empty text', ''],
    ['an absolute address', 'https://cdn.example.com/api/a.mp3'],
    ['a relative path', 'api/a.mp3'],
    ['a path outside /api/', '/media/a.mp3'],
    ['"/api" without its slash', '/api'],
    ['a path-less prefix lookalike', '/apis/a.mp3'],
  ])('leaves %s unchanged', (_case, text) => {
    expect(absMediaUrls(client('https://kelan.example.com:8443/api/v1'), text)).toBe(text);
  });

  it.each([
    ['https://kelan.example.com:8443/api/v1', '/api/media/a.mp3', 'https://kelan.example.com:8443/api/media/a.mp3'],
    ['https://kelan.example.com/api/v1', '/api/media/x/../b.wav?t=1', 'https://kelan.example.com/api/media/b.wav?t=1'],
    ['https://kelan.example.com/api/v1', '/api/./a.png', 'https://kelan.example.com/api/a.png'],
    // A relative base address serves media from the page's own origin.
    ['/api/v1', '/api/media/a.mp3', `${window.location.origin}/api/media/a.mp3`],
  ])('with base %s turns %s into %s', (base, text, url) => {
    expect(absMediaUrls(client(base), text)).toBe(url);
  });

  // A rebuilt copy is expected; the parsed input must stay as it was.
  it('changes only the media texts of a nested value, keeping keys, order and other values', () => {
    const data = parseJson(
      '{"title":"/api/x","items":[{"audio":"/api/a.mp3","n":2,"r":2.5,"ok":true,"none":null}],"cover":"c.png"}',
    );
    const result = absMediaUrls(client('https://h.test/api/v1'), data);
    expect(result).toEqual(
      parseJson(
        '{"title":"https://h.test/api/x","items":[{"audio":"https://h.test/api/a.mp3","n":2,"r":2.5,"ok":true,"none":null}],"cover":"c.png"}',
      ),
    );
    // toEqual ignores key order, so the order is checked separately.
    expect(Object.keys(result as object)).toEqual(['title', 'items', 'cover']);
    expect((data as { title: string }).title).toBe('/api/x');
  });

  // A plain object lists integer-like keys first and ascending, here 2, 10, b. The order is
  // therefore read through jsonEntries, which must still give b, 10, 2.
  it('keeps integer-like keys in the order of the reply', () => {
    const result = absMediaUrls(client('https://h.test/api/v1'), parseJson('{"b":"/api/b","10":1,"2":{"3":0,"1":0}}'));
    expect(jsonEntries(result as JsonObject).map(([key]) => key)).toEqual(['b', '10', '2']);
    expect(jsonEntries((result as { 2: JsonObject })[2]).map(([key]) => key)).toEqual(['3', '1']);
  });

  // Plain assignment to "__proto__" would set the prototype of the copy instead of adding a key,
  // and the data under it would be lost as an entry.
  it('keeps a "__proto__" key an ordinary key', () => {
    const result = absMediaUrls(client('https://h.test/api/v1'), parseJson('{"__proto__":{"a":"/api/p"}}'));
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(result, '__proto__')?.value).toEqual({ a: 'https://h.test/api/p' });
  });
});
