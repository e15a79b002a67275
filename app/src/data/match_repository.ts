import { ChangeNotifier } from "../core/notifier";
import type { MatchRecord } from "./models";
import { sampleHistory } from "./samples";

/** The history of finished matches, newest first. */
export class MatchRepository extends ChangeNotifier {
  private static _instance: MatchRepository | null = null;
  private list: MatchRecord[] = [...sampleHistory];

  static get instance(): MatchRepository {
    return (MatchRepository._instance ??= new MatchRepository());
  }

  /** Drops the single instance so that the next use starts from the sample history again (tests). */
  static resetInstance(): void {
    MatchRepository._instance = null;
  }

  /** A snapshot: later changes of the repository do not reach it. */
  get matches(): readonly MatchRecord[] {
    return Object.freeze([...this.list]);
  }

  add(record: MatchRecord): void {
    this.list.unshift(record);
    this.notifyListeners();
  }

  remove(record: MatchRecord): void {
    const index = this.list.indexOf(record);
    if (index >= 0) this.list.splice(index, 1);
    this.notifyListeners();
  }

  replaceAll(records: readonly MatchRecord[]): void {
    this.list = [...records];
    this.notifyListeners();
  }
}
