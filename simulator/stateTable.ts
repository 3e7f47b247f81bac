/**
 * The one shape of the simulator's state tables (a listing's lifecycle, a trade's): for each state its text,
 * the actions it allows (who may take each and where it leads) and, where a plain "not now" would not tell
 * the user enough, the reason an action is refused in that state.
 */

/** An action's move: who may take it; what else a move holds is the table's own (where it leads, a guard). */
export interface StateMove<Actor extends string> {
  by: readonly Actor[];
}

export interface StateRow<Action extends string, Move> {
  /** the state's name as the user sees it */
  text: string;
  moves: Partial<Record<Action, Move>>;
  /** why an action is refused in this state */
  refusals?: Partial<Record<Action, string>>;
}

export type StateTable<State extends string, Action extends string, Move> = Readonly<Record<State, StateRow<Action, Move>>>;

/**
 * Whether `actor` may take `action` in `state`: the move, or the refusal (the row's own reason for a move it
 * does not have, else `notNow`'s; `notYours`'s for a move of another actor).
 */
export function lookUpMove<State extends string, Action extends string, Actor extends string, Move extends StateMove<Actor>>(
  table: StateTable<State, Action, Move>,
  state: State,
  action: Action,
  actor: Actor,
  texts: { notNow: (row: StateRow<Action, Move>) => string; notYours: (row: StateRow<Action, Move>) => string },
): { move: Move } | { refused: string } {
  const row = table[state];
  const move = row.moves[action];
  if (!move) return { refused: row.refusals?.[action] ?? texts.notNow(row) };
  if (!move.by.includes(actor)) return { refused: texts.notYours(row) };
  return { move };
}
