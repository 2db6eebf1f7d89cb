/**
 * Orders the cart's answers: the page and the list both reload the cart, and two answers may arrive in
 * either order. Each request takes a ticket when it is sent; an answer is applied only when no answer to
 * a later request has been applied already, so an older list never replaces a newer one.
 */
function createAnswerOrder() {
  let issued = 0;
  let applied = 0;
  return {
    ticket(): number {
      issued += 1;
      return issued;
    },
    accept(ticket: number): boolean {
      if (ticket <= applied) return false;
      applied = ticket;
      return true;
    },
  };
}

export type AnswerOrder = ReturnType<typeof createAnswerOrder>;

/** Shared by the cart page and its list. */
export const cartAnswers: AnswerOrder = createAnswerOrder();
