/** A refusal of the administration command: its message is for the operator, and nothing was changed. */
export class AdminError extends Error {
  constructor(
    message: string,
    readonly exit_code: number = EXIT.refused,
  ) {
    super(message);
    this.name = 'AdminError';
  }
}

/** Exit codes: 0 done, 1 refused (nothing changed), 2 wrong use of the command. */
export const EXIT = { done: 0, refused: 1, usage: 2 } as const;
