/*
 * Answers one call that compares the version number the app sends with the two numbers given in
 * the plugin's options.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import { Answer, RequestBody } from './schemas.ts';

export interface SiteOptions {
  latestVersion: number;
  mandatoryVersion: number;
}

const initSchema = {
  body: RequestBody({ version: Type.Integer({ minimum: 0, maximum: 1_000_000 }) }),
  response: {
    200: Answer(
      Type.Object({
        update: Type.String(),
        version: Type.Object({ latest: Type.Integer(), mandatory: Type.Integer() }),
      }),
    ),
  },
};

/** The version check the app makes before anything else; it needs no session. */
export const siteRoutes: FastifyPluginAsyncTypebox<SiteOptions> = async (
  app,
  { latestVersion, mandatoryVersion },
) => {
  app.post('/site/init', { schema: initSchema }, async (request) => {
    const { version } = request.body;
    // The mandatory version is tested first, since a version below both must get the stronger
    // answer. With latest 12 and mandatory 10, version 9 gets "hard", 11 "soft" and 12 "none".
    const update = version < mandatoryVersion ? 'hard' : version < latestVersion ? 'soft' : 'none';
    return { status: 1, data: { update, version: { latest: latestVersion, mandatory: mandatoryVersion } } };
  });
};
