/*
 * Pins how the response envelope is read and unwrapped: error texts, list extraction and the
 * defaults for absent fields. The cases build envelopes directly or through the static factories,
 * with no HTTP involved.
 */
import { describe, expect, it } from 'vitest';
import { AppBaseModel, AppBaseModelUnwrap } from './app_base_model';

describe('AppBaseModelUnwrap.ensureSuccess', () => {
  it.each([
    ['the network error', AppBaseModel.networkError(), '加载失败', 'Exception: 网络请求失败，请检查网络连接'],
    ['an envelope without a message', new AppBaseModel({ code: '500' }), '加载消息失败', 'Exception: 加载消息失败'],
    ['an empty message (stays empty)', new AppBaseModel({ code: '500', message: '' }), '加载消息失败', 'Exception: '],
  ])('throws for %s with the text the pages show', (_n, env, fallback, text) => {
    // Stays undefined if nothing is thrown, so the text comparison then fails too.
    let caught: unknown;
    try {
      AppBaseModelUnwrap.ensureSuccess(env, fallback);
    } catch (e) {
      caught = e;
    }
    // String() goes through the exception's own toString, which supplies the "Exception: " prefix.
    // Only an undefined message takes the fallback; an empty one is kept.
    expect(String(caught)).toBe(text);
  });

  it('returns quietly on success', () => {
    expect(() => AppBaseModelUnwrap.ensureSuccess(new AppBaseModel({ isSuccess: true }), 'x')).not.toThrow();
  });
});

describe('AppBaseModelUnwrap.unwrapList', () => {
  it('converts the object elements of a list and ignores the rest', () => {
    // The success flag is left at its default of false, yet the list is still converted.
    const env = new AppBaseModel({ data: [{ id: 1 }, 2, null, { id: 3 }] });
    expect(AppBaseModelUnwrap.unwrapList(env, (m) => m['id'])).toEqual([1, 3]);
  });

  it.each([[undefined], [{ list: [] }], ['x']])('gives [] for data %j', (data) => {
    expect(AppBaseModelUnwrap.unwrapList(new AppBaseModel({ data }), (m) => m)).toEqual([]);
  });
});

describe('AppBaseModel.extractPagedList', () => {
  // At most two "data" levels are opened, and a "list" key is never looked at, so that shape gives
  // an empty list.
  it.each([
    ['a bare list', [{ id: 1 }], 1],
    ['{data: list}', { data: [{ id: 1 }, { id: 2 }] }, 2],
    ['{data: {data: list}}', { data: { data: [{ id: 1 }] } }, 1],
    ['{data: {list}}', { data: { list: [{ id: 1 }] } }, 0],
    ['{data: {total: 0}}', { data: { total: 0 } }, 0],
  ])('%s', (_n, value, length) => {
    expect(AppBaseModel.extractPagedList(value)).toHaveLength(length);
  });

  it('fails with a type error on an element that is not an object', () => {
    // Stricter than unwrapList, which skips such elements.
    expect(() => AppBaseModel.extractPagedList([{ id: 1 }, 5])).toThrow(TypeError);
  });
});

describe('AppBaseModel.fromJson', () => {
  it('reads number and text codes alike and keeps the whole body as data', () => {
    const a = AppBaseModel.fromJson({ code: 20000, message: 7 }, 200);
    expect(a.code).toBe('20000');
    expect(a.message).toBe('7');
    // Even code 20000 with HTTP 200 leaves the flag false, because fromJson never decides success.
    expect(a.isSuccess).toBe(false);
    expect(a.data).toEqual({ code: 20000, message: 7 });
    expect(AppBaseModel.fromJson({}, 200).toJson()).toEqual({ httpCode: 200, code: '', data: {}, message: '' });
  });
});
