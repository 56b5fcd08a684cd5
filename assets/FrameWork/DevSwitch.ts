/** Developer conveniences chosen by the page's query; all off unless asked for. */
export interface DevSwitches {
  /** `?quiz`: start straight into the quiz, without the reward framework. */
  quiz: boolean;
  /** `?adtype=0|1`: the ad path, over the server's choice (null: the server decides). */
  adtype: number | null;
}

/** The switches of a query text such as `?quiz&device=ios`; `quiz=0` or `quiz=false` keeps it off. */
export function parseDevSwitches(search: string): DevSwitches {
  const query = new URLSearchParams(search);
  const quiz = query.get('quiz');
  return { quiz: quiz !== null && quiz !== '0' && quiz.toLowerCase() !== 'false', adtype: parseAdType(query.get('adtype')) };
}

/** Only the two ad paths there are; anything else leaves the choice to the server. */
function parseAdType(value: string | null): number | null {
  return value === '0' || value === '1' ? Number(value) : null;
}

/** The switches in force; the app entry sets them before the first scene starts. */
export const devSwitches: DevSwitches = { quiz: false, adtype: null };
