import type { PageNavigator } from "../navigation";
import "./dialog.css";

export interface Choice {
  message: string;
  cancel: string;
  confirm: string;
}

/** Asks one question with two answers; true for the confirming one. Closing the dialog is no. */
export async function askChoice(page: PageNavigator, { message, cancel, confirm }: Choice): Promise<boolean> {
  const answer = await page.open<boolean>((close) => (
    <div className="sheet-backdrop center" onClick={() => close(null)}>
      <div className="dialog" role="dialog" aria-label={message} onClick={(e) => e.stopPropagation()}>
        <p>{message}</p>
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
