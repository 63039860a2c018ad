/*
 * Compares the logo bytes the back office gives with the app's image file, so changing only one
 * fails.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import * as backoffice from '../../src/shared/company.ts';

describe("the back office's company", () => {
  it("uses the app's full-colour logo", () => {
    const png = fs.readFileSync(new URL('../../../app/images/sidenav_logo.png', import.meta.url));
    expect(backoffice.logoPngBytes().equals(png)).toBe(true);
  });
});
