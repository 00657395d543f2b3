// What the browser tests read of the traffic between the app and the backend: a run as the
// backend hands it out, the answers the app sends and the scores that come back.

export const SITUATIONS_PER_RUN = 10;
export const ANSWER_SECONDS = 60;

export type Situation = { id: string; emoji: string; text: string };
export type StartedRun = { session_id: string; situations: Situation[] };
export type Answer = { answer_text: string; situation_id: string; time_to_answer: number };
export type Tip = { header: string; example: string; tip: string };
export type ScoredSituation = {
  situation_text: string;
  user_joke: string;
  ai_comment: string;
  fun_score: number;
  time_to_answer: number;
  improvement_tips: Tip[] | null;
};
export type ScoredResult = { average_duration_sec: number; average_fun_score: number; situations: ScoredSituation[] };

/** The path the app posts a run's answers to. */
export const ANSWERS_PATH = /^\/api\/v1\/session\/[^/]+\/answers$/;

/** The session a run's answers are posted for, read from the request's address. */
export function sessionIdOf(url: string): string {
  return new URL(url).pathname.split('/')[4];
}
