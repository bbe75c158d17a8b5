import { cleanup, configure } from '@testing-library/react';
import { reduceMotion } from 'antd-mobile';
import { afterEach } from 'vitest';

// The kit's popups and wheels settle at once instead of running their springs on the real clock.
reduceMotion();
// `findBy…` and `waitFor` wait for a condition; on a loaded machine it may take more than the
// library's one second to come true.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => {
  cleanup();
  localStorage.clear();
  sessionStorage.clear();
});
