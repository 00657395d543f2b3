// Shapes shared by the routes, the scorer and the store. Wire fields keep their snake_case names.

export interface AiJoke {
  emoji: string;
  text: string;
}

export interface ImprovementTip {
  header: string;
  example: string;
  tip: string;
}

export interface SituationItem {
  id: string;
  emoji: string;
  text: string;
}

export interface AnswerItem {
  answer_text: string;
  situation_id: string;
  time_to_answer: number;
}

export interface ScoredSituation {
  situation_text: string;
  user_joke: string;
  ai_comment: string;
  fun_score: number;
  time_to_answer: number;
  improvement_tips: ImprovementTip[] | null;
  ai_jokes: AiJoke[] | null;
}

export interface ScoredResult {
  average_duration_sec: number;
  average_fun_score: number;
  situations: ScoredSituation[];
}

export interface AuthResponse {
  user_id: string;
  access_token: string;
  refresh_token: string;
  expires_in: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The body text exactly as it arrived, for JSON routes. */
    rawBody?: string;
    /** Set by the bearer guard once the access token checks out. */
    userId?: string;
  }
}
