import { privacyPolicyReply } from '@trovik/contract/replies/content';
import { decodeText } from '@trovik/contract/codec/text';
import type { FastifyPluginAsync } from 'fastify';
import type { FeatureRouteOptions } from '../shared/feature-shape.ts';
import { HTML, page, PAGE_CSP } from '../pages/html.ts';
import { readContent } from './actions.ts';
import { CONTENT_PRIVACY_POLICY } from './texts.ts';

/** `/privacy`: the policy as a web page, for links from outside the app. */
export const privacyRoutes: FastifyPluginAsync<FeatureRouteOptions> = (scope, { ctx }) => {
  scope.get('/privacy', async (_request, reply) => {
    const policy = decodeText(privacyPolicyReply, await readContent(ctx, CONTENT_PRIVACY_POLICY));
    // The policy is the company's own edited content, shown as the markup it is.
    return reply
      .type(HTML)
      .header('Content-Security-Policy', PAGE_CSP)
      .send(page('Privacy Policy - Trovik', `<h1>Privacy Policy</h1>\n${policy}`));
  });
  return Promise.resolve();
};
