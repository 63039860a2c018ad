/*
 * Holds the back office's own copy of the company facts and logo equal to the app's, so that a
 * change made on one side alone fails here.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import * as app from '../../app/src/shell/company.ts';
import * as backoffice from '../src/company.ts';

describe("the back office's company facts", () => {
  it("are the app's built-in content", () => {
    // One comparison of whole objects shows all differing facts in a single failure.
    expect({
      name: backoffice.COMPANY_NAME,
      longName: backoffice.COMPANY_LONG_NAME,
      headOffice: backoffice.HEAD_OFFICE_LINES,
      tollFree: backoffice.TOLL_FREE_NUMBER,
      tel: backoffice.TOLL_FREE_TEL,
      email: backoffice.CONTACT_EMAIL,
      website: backoffice.WEBSITE_HOST,
      websiteUrl: backoffice.WEBSITE_URL,
    }).toEqual({
      name: app.COMPANY_NAME,
      longName: app.COMPANY_LONG_NAME,
      headOffice: app.HEAD_OFFICE.addressLines,
      tollFree: app.TOLL_FREE_NUMBER,
      tel: app.TOLL_FREE_TEL,
      email: app.CONTACT_EMAIL,
      website: app.WEBSITE_HOST,
      websiteUrl: app.WEBSITE_URL,
    });
  });

  // Compared byte for byte: even a re-saved image that looks the same fails. The path is resolved
  // from this test, not from the working directory.
  it("uses the app's full-colour logo", () => {
    const png = fs.readFileSync(new URL('../../app/images/sidenav_logo.png', import.meta.url));
    expect(backoffice.logoPngBytes().equals(png)).toBe(true);
  });
});
