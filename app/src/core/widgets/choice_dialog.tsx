import type { PageNavigator } from "../navigation";
import "./dialog.css";

export interface Choice {
  /** A heading above the message, which then reads as plain text. */
  title?: string;
  message: string;
  cancel: string;
  confirm: string;
}

/** Asks one question with two answers; true for the confirming one. Closing the dialog is no. */
export async function askChoice(page: PageNavigator, { title, message, cancel, confirm }: Choice): Promise<boolean> {
  const answer = await page.open<boolean>((close) => (
    <div className="sheet-backdrop center" onClick={() => close(null)}>
      <div className="dialog" role="dialog" aria-label={title ?? message} onClick={(e) => e.stopPropagation()}>
        {title && <h2>{title}</h2>}
        <p className={title ? "dialog-text" : undefined}>{message}</p>
        <div className="dialog-actions">
          <button type="button" onClick={() => close(false)}>
            {cancel}
          </button>
          <button type="button" className="primary" onClick={() => close(true)}>
            {confirm}
          </button>
        </div>
      </div>
    </div>
  ));
  return answer === true;
}
