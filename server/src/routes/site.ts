import type { FastifyPluginAsync } from 'fastify';

export interface SiteOptions {
  latestVersion: number;
  mandatoryVersion: number;
}

interface InitBody {
  version: number;
  platform: number;
}

const initSchema = {
  body: {
    type: 'object',
    required: ['version', 'platform'],
    properties: {
      version: { type: 'integer', minimum: 0 },
      platform: { type: 'integer' },
    },
  },
} as const;

/** The version check the app makes before anything else; it needs no session. */
export const siteRoutes: FastifyPluginAsync<SiteOptions> = async (
  app,
  { latestVersion, mandatoryVersion },
) => {
  app.post<{ Body: InitBody }>('/site/init', { schema: initSchema }, async (request) => {
    const { version } = request.body;
    const update = version < mandatoryVersion ? 'hard' : version < latestVersion ? 'soft' : 'none';
    return { status: 1, data: { update, version: { latest: latestVersion, mandatory: mandatoryVersion } } };
  });
};
