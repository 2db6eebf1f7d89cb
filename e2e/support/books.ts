import { admin } from './admin';

/**
 * Runs after every journey, on their database while the backend still serves it: each balance is its
 * ledger, each paid order has its one debit, each refund its reversal. A drift fails the run.
 */
export default function reconcileBooks(): void {
  try {
    console.log(admin('reconcile'));
  } catch (error) {
    const failed = error as { stdout?: string; stderr?: string };
    throw new Error(
      `reconcile found drift after the journeys:\n${failed.stderr ?? ''}${failed.stdout ?? ''}`,
    );
  }
}
