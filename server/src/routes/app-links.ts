import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

export interface AppLinkRouteOptions {
  /** The phone app's id (Android package name, iOS bundle id); null when unknown. */
  appId: string | null;
  /** SHA-256 fingerprints of the Android app's signing certificates; empty: not set. */
  androidCertSha256: readonly string[];
  /** The Apple developer team id; null: not set. */
  appleTeamId: string | null;
}

const JSON_TYPE = 'application/json';

/**
 * The files by which Android and iOS check that this site's links may open the phone app:
 * Digital Asset Links (`assetlinks.json`) and the Apple App Site Association. Each is a 404
 * while the setting it needs is unset, so that no phone trusts a link that is not configured.
 */
export const appLinkRoutes: FastifyPluginAsyncTypebox<AppLinkRouteOptions> = async (
  app,
  { appId, androidCertSha256, appleTeamId },
) => {
  const notSet = (name: string) => ({ Message: `This file is not served: ${name} is not set.` });

  app.get(
    '/.well-known/assetlinks.json',
    { schema: { response: { 200: Type.Array(Type.Unknown()), 404: Type.Unknown() } } },
    async (_request, reply) => {
      if (androidCertSha256.length === 0 || !appId) {
        return reply.code(404).send(notSet('ANDROID_CERT_SHA256'));
      }
      return reply.type(JSON_TYPE).send([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: appId,
            sha256_cert_fingerprints: androidCertSha256,
          },
        },
      ]);
    },
  );

  app.get(
    '/.well-known/apple-app-site-association',
    { schema: { response: { 200: Type.Unknown(), 404: Type.Unknown() } } },
    async (_request, reply) => {
      if (!appleTeamId || !appId) return reply.code(404).send(notSet('APPLE_TEAM_ID'));
      return reply.type(JSON_TYPE).send({
        applinks: {
          details: [
            {
              appIDs: [`${appleTeamId}.${appId}`],
              components: [{ '/': '/listings/*', comment: 'A listing' }],
            },
          ],
        },
      });
    },
  );
};
