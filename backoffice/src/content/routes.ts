import { privacyPolicyReply } from '@trovik/contract/replies/content';
import { decodeText } from '@trovik/contract/codec/text';
import type { FastifyPluginAsync } from 'fastify';
import type { FeatureRouteOptions } from '../shared/feature-shape.ts';
import * as pages from '../i18n/en/feedback.ts';
import { languageOf, type Language } from '../i18n/language.ts';
import { texts } from '../i18n/texts.ts';
import { HTML, page, PAGE_CSP } from '../pages/html.ts';
import { readContent } from './actions.ts';
import { CONTENT_PRIVACY_POLICY } from './texts.ts';

const t = texts('feedback');

/** `/privacy`: the policy as a web page, for links from outside the app; `/hi/privacy` in Hindi. */
export const privacyRoutes: FastifyPluginAsync<FeatureRouteOptions> = (scope, { ctx }) => {
  const policyPage = async (language: Language) => {
    const policy = decodeText(privacyPolicyReply, await readContent(ctx, CONTENT_PRIVACY_POLICY, language));
    // The policy is the company's own edited content, shown as the markup it is.
    return page(
      t(language, pages.privacyTitle),
      `<h1>${t(language, pages.privacyHeading)}</h1>\n${policy}`,
      language,
    );
  };
  scope.get('/privacy', async (request, reply) =>
    reply
      .type(HTML)
      .header('Content-Security-Policy', PAGE_CSP)
      .header('Vary', 'Accept-Language')
      .send(await policyPage(languageOf(request.headers['accept-language']))),
  );
  scope.get('/hi/privacy', async (_request, reply) =>
    reply
      .type(HTML)
      .header('Content-Security-Policy', PAGE_CSP)
      .send(await policyPage('hi')),
  );
  return Promise.resolve();
};
