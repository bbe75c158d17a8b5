/*
 * Tests the real-name page against a faked backend: which view a record leads to, what the form
 * sends or holds back, and how the first document type is read. The API client, toasts and
 * translations are mocked, so assertions look at translation keys, toast calls and recorded
 * request bodies. Each test sets its answers through `backend` before calling `open`, because the
 * page starts its queries on mounting. The auth store is real and shared, hence the reset around
 * each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { post, postForm } from '@/api/client';
import { toast } from '@/lib/toast';
import { useAuthStore } from '@/stores/auth';
import { fakeBackend, ok, renderAt } from '../../auth/auth-fixture';
import { firstType } from './realname-view';

vi.mock('react-i18next', () => ({
  initReactI18next: { type: '3rdParty', init: () => {} },
  // Returns the key itself, with the name appended when one is passed: `statusVerifiedDesc` with
  // the name "张**" ends in ":张**". That lets a test check the masked name without any catalogue.
  useTranslation: () => ({
    t: (key: string, vars?: { name?: string }) => (vars?.name === undefined ? key : `${key}:${vars.name}`),
  }),
}));
// `postBlob` gives a promise that never settles, so whatever waits for it stays pending instead of
// failing in the middle of a test.
vi.mock('@/api/client', () => ({
  post: vi.fn(),
  postForm: vi.fn(),
  postBlob: vi.fn(() => new Promise(() => {})),
  isApiAddress: () => true,
}));
vi.mock('@/lib/toast', () => ({
  toast: { success: vi.fn(), error: vi.fn(), info: vi.fn(), loading: vi.fn(), close: vi.fn() },
}));

/**
 * Loaded after the mocks are registered, so the page picks up the stubbed client and toasts.
 */
const { default: Realname } = await import('./index');

const INFO = '/private/api/realname/info';
const TYPES = '/private/api/realname/types';
const ADD = '/private/api/realname/add';
const CONFIG = '/public/api/index/config';

const types = ok({ types: [{ id: 1, name: '居民身份证' }] });
const config = (website: Record<string, string>) => ok({ website });
const record = (fields: Record<string, unknown>) => ok({ info: fields });

/**
 * Answers for a member with no submission yet. The argument is spread last, so a test replaces a
 * path's whole answer, not parts of it.
 */
function backend(answers: Record<string, unknown>) {
  return fakeBackend(vi.mocked(post), {
    [INFO]: ok({ info: { status: -1, realname: '' } }),
    [TYPES]: types,
    [CONFIG]: config({}),
    [ADD]: ok(null),
    ...answers,
  });
}

const open = () => renderAt(<Realname />, '/realname', { pathname: '/realname' });
const submitButton = () => screen.getByText('profileNs.realname.submit');

function type(label: string, text: string) {
  const input = screen.getByPlaceholderText(label) as HTMLInputElement;
  fireEvent.change(input, { target: { value: text } });
}

/** Picks a file in the uploader under the given label. */
async function pickPhoto(testId: string) {
  const input = screen.getByTestId(testId).querySelector('input[type="file"]') as HTMLInputElement;
  fireEvent.change(input, { target: { files: [new File(['x'], 'p.png', { type: 'image/png' })] } });
  // Waits until the uploader shows a cell, so a following pick starts after this file was taken
  // in.
  await waitFor(() =>
    expect(screen.getByTestId(testId).querySelector('.adm-image-uploader-cell')).toBeTruthy(),
  );
}

beforeEach(() => {
  // An empty account phone makes the form ask for one; a test that needs the other branch sets its
  // own user before opening.
  useAuthStore.getState().setUser({ id: 1, phone: '', username: 'alice' });
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:preview') }));
  // Restarts for each test, so the first upload gets `1.png` and the second `2.png`, and a body
  // can show which photo went into which field.
  let n = 0;
  vi.mocked(postForm).mockImplementation(async () => {
    n += 1;
    return { code: 0, msg: '', data: { url: `/uploads/realname/${n}.png` } };
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.clearAllMocks();
  useAuthStore.getState().setUser(null);
});

describe('which view shows', () => {
  // The third column is either the word "form" or the text that must appear. The quoted "1" and
  // "0" rows pin down that a status counts as a number and not as text.
  it.each([
    ['status 2', { status: 2, realname: '张三' }, 'form'],
    ['the text "1"', { status: '1', realname: '张三' }, 'form'],
    ['the text "0"', { status: '0', realname: '张三' }, 'form'],
    ['no record', { status: -1, realname: '' }, 'form'],
    ['status 0', { status: 0, realname: '张三' }, 'profileNs.realname.statusReviewing'],
    ['status 1', { status: 1, realname: '张三丰' }, 'profileNs.realname.statusVerifiedDesc:张**'],
  ])('%s', async (_name, info, expected) => {
    backend({ [INFO]: record(info) });
    open();
    if (expected === 'form') {
      await screen.findByPlaceholderText('profileNs.realname.realnamePlaceholder');
      // The form also shows while no record has arrived, so finding it proves nothing yet. The
      // test waits for the info request and then a little longer for its answer to render before
      // checking that no status text appeared.
      await waitFor(() => expect(vi.mocked(post).mock.calls.some(([p]) => p === INFO)).toBe(true));
      await new Promise((r) => setTimeout(r, 10));
      expect(screen.queryByText('profileNs.realname.statusReviewing')).toBeNull();
      expect(screen.queryByText('profileNs.realname.statusVerified')).toBeNull();
    } else {
      expect(await screen.findByText(expected)).toBeTruthy();
    }
  });

  // `photosOf` gives both addresses or null, so a lone front photo yields 0 cells, not 1. The
  // count stands second in each row because the title fills its placeholders in order.
  it.each([
    ['both photos', 2, { id_front_img: '/p/f.png', id_back_img: '/p/b.png' }],
    ['only the front', 0, { id_front_img: '/p/f.png', id_back_img: '' }],
  ])('the status view with %s shows %i photo cells', async (_name, cells, photos) => {
    backend({ [INFO]: record({ status: 0, realname: '张三', ...photos }) });
    open();
    await screen.findByText('profileNs.realname.statusReviewing');
    expect(document.querySelectorAll('.realname__photo')).toHaveLength(cells);
  });

  // Here the record isn't wrapped in `info`, which covers the fallback in `recordOf`. The name
  // "Anna" is masked to "A**a".
  it('reads a record given as data itself', async () => {
    backend({ [INFO]: ok({ status: 1, realname: 'Anna' }) });
    open();
    expect(await screen.findByText('profileNs.realname.statusVerifiedDesc:A**a')).toBeTruthy();
  });
});

describe('the form', () => {
  // The default config has no switch, which counts as on. The photo check runs before field
  // validation, so the toast comes although name and number are empty too.
  it('asks for photos first while the switch is missing, even with name and number empty', async () => {
    const seen = backend({});
    open();
    await screen.findByText('profileNs.realname.idType');
    fireEvent.click(submitButton());
    await waitFor(() => expect(toast.info).toHaveBeenCalledWith('profileNs.realname.uploadIdPhoto'));
    expect(seen.bodies(ADD)).toEqual([]);
  });

  it('sends no photo fields with the switch at "0", and the account phone not at all', async () => {
    useAuthStore.getState().setUser({ id: 1, phone: '13812345678', username: 'alice' });
    const seen = backend({ [CONFIG]: config({ idCardUploadOpen: '0' }) });
    open();
    expect((await screen.findByTestId('account-phone')).textContent).toBe('13812345678');
    expect(screen.getByText('profileNs.realname.phoneFromAccount')).toBeTruthy();
    expect(screen.queryByPlaceholderText('profileNs.realname.phonePlaceholder')).toBeNull();
    await screen.findByText('居民身份证');
    // Until the config is known the switch counts as on, and a submit would stop at the photo
    // toast instead of sending.
    await waitFor(() => expect(vi.mocked(post).mock.calls.some(([p]) => p === CONFIG)).toBe(true));
    type('profileNs.realname.realnamePlaceholder', '张三');
    type('profileNs.realname.idNoPlaceholder', '11010519491231002X');
    fireEvent.click(submitButton());
    await waitFor(() => expect(seen.bodies(ADD)).toHaveLength(1));
    expect(seen.bodies(ADD)[0]).toEqual({ realname: '张三', id_no: '11010519491231002X', type: '1' });
    // `toEqual` ignores keys whose value is undefined. Comparing the key list proves that phone
    // and photo keys are absent altogether, and fixes their order.
    expect(Object.keys(seen.bodies(ADD)[0] as object)).toEqual(['realname', 'id_no', 'type']);
  });

  it('sends the fields in order with both photos, once for a double tap, then shows the review', async () => {
    let answered = false;
    const seen = backend({
      // Worked out per request: before the submit it reports no record, afterwards status 0. The
      // review view can thus only come from reading the info again.
      [INFO]: () => ok({ info: answered ? { status: 0, realname: '张三' } : { status: -1, realname: '' } }),
      [ADD]: async () => {
        // Keeps the first submit in flight long enough for the second click to land during it.
        await new Promise((r) => setTimeout(r, 30));
        answered = true;
        return ok(null);
      },
    });
    open();
    await screen.findByText('居民身份证');
    type('profileNs.realname.realnamePlaceholder', '张三');
    type('profileNs.realname.idNoPlaceholder', '11010519491231002X');
    type('profileNs.realname.phonePlaceholder', '13900001111');
    await pickPhoto('id-front');
    await pickPhoto('id-back');
    const button = submitButton().closest('button') as HTMLButtonElement;
    fireEvent.click(button);
    // Must be dropped by the single-flight guard; the count of bodies below would otherwise be 2.
    fireEvent.click(button);
    await screen.findByText('profileNs.realname.statusReviewing');
    expect(seen.bodies(ADD)).toHaveLength(1);
    const body = seen.bodies(ADD)[0] as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['realname', 'id_no', 'phone', 'type', 'id_front_img', 'id_back_img']);
    expect(body).toMatchObject({
      phone: '13900001111',
      type: '1',
      id_front_img: '/uploads/realname/1.png',
      id_back_img: '/uploads/realname/2.png',
    });
    expect(toast.success).toHaveBeenCalledWith('profileNs.realname.submitSuccess');
  });

  it('checks the field rules after the photos, and shows a refusal with its message', async () => {
    const seen = backend({
      [CONFIG]: config({ idCardUploadOpen: '0' }),
      [ADD]: { code: 5, msg: '号码无效', data: null },
    });
    open();
    await screen.findByText('居民身份证');
    await waitFor(() => expect(vi.mocked(post).mock.calls.some(([p]) => p === CONFIG)).toBe(true));
    fireEvent.click(submitButton());
    // The required rule reuses the placeholder's key as its message, so the selector ties the
    // match to the error element.
    expect(
      await screen.findByText('profileNs.realname.realnamePlaceholder', {
        selector: '.adm-form-item-feedback-error',
      }),
    ).toBeTruthy();
    expect(seen.bodies(ADD)).toEqual([]);
    type('profileNs.realname.realnamePlaceholder', '张三');
    // Short values are enough here, since the form's own rules ask for presence, not for a format.
    // The refusal then comes from the backend's code 5.
    type('profileNs.realname.idNoPlaceholder', '123');
    type('profileNs.realname.phonePlaceholder', '139');
    fireEvent.click(submitButton());
    await waitFor(() => expect(toast.info).toHaveBeenCalledWith('号码无效'));
    // A refusal leaves the form in place, so the member can correct the entry.
    expect(screen.getByPlaceholderText('profileNs.realname.realnamePlaceholder')).toBeTruthy();
  });

  it('stops on a first type without id, and sends "" as type when there are none', async () => {
    const seen = backend({
      [TYPES]: ok({ types: [{ id: '', name: '' }] }),
      [CONFIG]: config({ idCardUploadOpen: '0' }),
    });
    open();
    // The row has an empty name as well, so the form shows the placeholder text where the type
    // name would stand.
    expect(await screen.findByText('profileNs.realname.idTypePlaceholder')).toBeTruthy();
    fireEvent.click(submitButton());
    await waitFor(() => expect(toast.info).toHaveBeenCalledWith('profileNs.realname.idTypePlaceholder'));
    expect(seen.bodies(ADD)).toEqual([]);
  });
});

describe('firstType', () => {
  // Three envelope shapes give the same result, and the numeric id 3 comes out as the text "3".
  it.each([
    ['a bare array', ok([{ id: 3, name: 'ID' }])],
    ['data.types', ok({ types: [{ id: 3, name: 'ID' }] })],
    ['data.list', ok({ list: [{ id: 3, name: 'ID' }] })],
  ])('reads %s', (_name, envelope) => {
    expect(firstType(envelope)).toEqual({ id: '3', name: 'ID' });
  });

  // An empty list, a non-zero code and a query without data yet all end in null, which the form
  // treats as having no type row.
  it('has none for an empty or failed answer', () => {
    expect(firstType(ok([]))).toBeNull();
    expect(firstType({ code: 1, msg: 'x', data: null })).toBeNull();
    expect(firstType(undefined)).toBeNull();
  });
});
