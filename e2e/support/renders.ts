// Counts, from outside the app, which cards of a list React renders in each commit. The page
// is given the hook React reports its commits to (the one developer tools install); a card
// counts as rendered when its component fiber did work in that commit or was just mounted.
import type { BrowserContext, Page } from 'playwright-core';

export interface CardRenders {
  /** Commits that rendered at least one card. */
  commits: number;
  /** Card renders summed over those commits. */
  cards: number;
}

const hookScript = (cardClass: string) => `
  (() => {
    const counts = { commits: 0, cards: 0 };
    window.__cardRenders = counts;
    const performedWork = 1;
    const cardsRendered = (root) => {
      let cards = 0;
      // Only the fibers cloned in this commit are walked: a subtree React skipped keeps the
      // fibers, and the flags, of an earlier commit.
      const stack = [root.current];
      while (stack.length > 0) {
        const fiber = stack.pop();
        const old = fiber.alternate;
        const props = fiber.memoizedProps;
        if (fiber.tag === 5 && props && props.className === ${JSON.stringify(cardClass)}) {
          const card = fiber.return;
          if (card && (card.alternate === null || (card.flags & performedWork) !== 0)) cards += 1;
        }
        if (fiber.sibling) stack.push(fiber.sibling);
        if (fiber.child && (old === null || fiber.child !== old.child)) stack.push(fiber.child);
      }
      return cards;
    };
    window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      isDisabled: false,
      renderers: new Map(),
      inject: () => 1,
      checkDCE: () => {},
      onScheduleFiberRoot: () => {},
      onCommitFiberUnmount: () => {},
      onPostCommitFiberRoot: () => {},
      onCommitFiberRoot: (_id, root) => {
        const cards = cardsRendered(root);
        if (cards > 0) {
          counts.commits += 1;
          counts.cards += cards;
        }
      },
    };
  })();
`;

/** Counts the renders of the cards whose outermost element has exactly this class. */
export async function countCardRenders(context: BrowserContext, cardClass = 'card-invoice'): Promise<void> {
  await context.addInitScript(hookScript(cardClass));
}

export function cardRenders(page: Page): Promise<CardRenders> {
  return page.evaluate(() => ({
    ...(globalThis as unknown as { __cardRenders: CardRenders }).__cardRenders,
  }));
}
