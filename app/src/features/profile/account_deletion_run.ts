import { Backend } from "../../core/backend/backend";
import { debug } from "../../core/backend/backend_context";
import { ChangeNotifier } from "../../core/notifier";

/** Where a player whose deletion failed can write to. */
export const SUPPORT_EMAIL = "soporte@vantiro.app";

export const DELETION_FAILED = `No se pudo terminar. Revisa tu internet e inténtalo de nuevo, o escríbenos a ${SUPPORT_EMAIL}.`;

/** How a deletion ended, told to whoever started it. */
export interface DeletionEnds {
  gone(): void;
  /** `shown`: whether a deletion screen is there to show the failure. */
  failed(message: string, shown: boolean): void;
}

/**
 * The deletion of the player's account, which outlives the screen that started it: the back action
 * leaves the screen, never the deletion, and one deletion runs at a time.
 */
export class AccountDeletionRun extends ChangeNotifier {
  private static _instance: AccountDeletionRun | null = null;
  running = false;
  /** The step under way: "Borrando tus partidos…". */
  step: string | null = null;
  /** The last failure's sentence, until a new deletion starts. */
  error: string | null = null;
  private screens = 0;

  constructor(private readonly erase: (progress: (step: string) => void) => Promise<void> = (progress) => Backend.instance.deleteAccount(progress)) {
    super();
  }

  static get instance(): AccountDeletionRun {
    return (AccountDeletionRun._instance ??= new AccountDeletionRun());
  }

  static resetInstance(): void {
    AccountDeletionRun._instance = null;
  }

  /** A deletion screen shows the run while mounted; returns its disposer. */
  show(): () => void {
    if (!this.running && this.error !== null) {
      this.error = null;
      this.notifyListeners();
    }
    this.screens += 1;
    return () => {
      this.screens -= 1;
    };
  }

  /** Starts the deletion; while one runs, asking again changes nothing. */
  start(ends: DeletionEnds): void {
    if (this.running) return;
    this.running = true;
    this.step = null;
    this.error = null;
    this.notifyListeners();
    const settle = (error: string | null) => {
      this.running = false;
      this.step = null;
      this.error = error;
      this.notifyListeners();
    };
    this.erase((step) => {
      this.step = step;
      this.notifyListeners();
    }).then(
      () => {
        settle(null);
        ends.gone();
      },
      (failure: unknown) => {
        debug(`eliminar cuenta: ${String(failure)}`);
        settle(DELETION_FAILED);
        ends.failed(DELETION_FAILED, this.screens > 0);
      },
    );
  }
}
