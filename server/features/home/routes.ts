import type { HomeAnswer } from '../../../contract/pandit.ts';
import type { AppContext } from '../../context.ts';
import type { AnsweredRoutes } from '../../platform/answered_routes.ts';
import { answerJson, keptAnswerOf, sendKept } from '../../platform/kept_answers.ts';
import { keptUntilChanged, oncePerTurn } from '../../platform/kept_until_changed.ts';
import { listVerifiedPandits, PANDIT_CHANGES } from './store.ts';

// Public: guests browse pandits before signing in. The answer is the
// same for everyone, so a token (valid or not) is simply not looked at.
export function homeRoutes(api: AnsweredRoutes, context: AppContext): void {
  const { db } = context;
  // Every start of the app asks for it, and pandits change seldom: made again only when one of
  // them changed, not on each booking or message. Only other processes (the pandit's command,
  // staff tools) write pandits, so their count is read once per turn of the event loop.
  const changes = db.prepare(PANDIT_CHANGES);
  const answer = keptUntilChanged(
    oncePerTurn(() => changes.get()?.count),
    () => keptAnswerOf(answerJson<HomeAnswer>({ pandits: listVerifiedPandits(db) })),
  );

  api.get<{ Reply: HomeAnswer }>('/home', { config: { public: true } }, async (request, reply) =>
    sendKept(request, reply, answer()),
  );
}
