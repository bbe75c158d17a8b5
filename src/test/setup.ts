import { cleanup } from '@testing-library/react';
import { reduceMotion } from 'antd-mobile';
import { afterEach } from 'vitest';

// The kit's popups and wheels settle at once instead of running their springs on the real clock.
reduceMotion();

afterEach(() => {
  cleanup();
  localStorage.clear();
  sessionStorage.clear();
});
