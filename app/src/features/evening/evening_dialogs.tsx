// The console's small questions: a name to type, one of a list to pick, two numbers. Each resolves
// with the answer, or null when closed.
import { useState, type ReactNode } from "react";
import type { PageNavigator } from "../../core/navigation";
import "../../core/widgets/dialog.css";

/**
 * The common frame of the three forms below. It holds no answer itself: the form passes ready to
 * say whether its answer is acceptable, and onSubmit to deliver it.
 */
function Sheet({ title, close, children, onSubmit, confirm, ready }: { title: string; close: () => void; children: ReactNode; onSubmit: () => void; confirm: string; ready: boolean }) {
  // A click on the backdrop closes the sheet. The form stops its own clicks from bubbling up,
  // otherwise touching a field would close it too.
  return (
    <div className="sheet-backdrop center" onClick={close}>
      <form
        className="dialog ev-dialog"
        role="dialog"
        aria-label={title}
        onClick={(e) => e.stopPropagation()}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          // Repeats the condition behind the disabled button, so an answer the form does not
          // accept is not delivered by any other way of submitting.
          if (ready) onSubmit();
        }}
      >
        <h2>{title}</h2>
        {children}
        <div className="dialog-actions">
          <button type="button" onClick={close}>
            Cancelar
          </button>
          <button type="submit" className="primary" disabled={!ready}>
            {confirm}
          </button>
        </div>
      </form>
    </div>
  );
}

/**
 * Resolves with the trimmed text: " Ana " is answered as "Ana", and spaces alone keep the confirm
 * button disabled.
 */
function TextForm({ title, label, confirm, hint, done }: { title: string; label: string; confirm: string; hint?: (text: string) => string | null; done: (answer: string | null) => void }) {
  const [text, setText] = useState("");
  // The hint sees the text as typed, before trimming, and is worked out again on each render. It
  // only informs: a note does not stop the answer.
  const note = hint?.(text) ?? null;
  return (
    <Sheet title={title} close={() => done(null)} onSubmit={() => done(text.trim())} confirm={confirm} ready={text.trim() !== ""}>
      <label className="ev-field">
        <span>{label}</span>
        <input autoFocus value={text} onChange={(e) => setText(e.target.value)} maxLength={80} />
      </label>
      {note && <p className="ev-hint">{note}</p>}
    </Sheet>
  );
}

/**
 * The navigator's close function is handed to the form as done, so the form's answer, or null on
 * cancel, is what the opened page closes with.
 */
export const askText = (page: PageNavigator, props: { title: string; label: string; confirm: string; hint?: (text: string) => string | null }) =>
  page.open<string>((close) => <TextForm {...props} done={close} />);

function PickForm({ title, label, confirm, options, done }: { title: string; label: string; confirm: string; options: readonly (readonly [string, string])[]; done: (answer: string | null) => void }) {
  // The first option is chosen from the start, so confirming at once answers with it. With no
  // options the value is empty and nothing can be confirmed; for the same reason an option must
  // not use an empty string as its value.
  const [value, setValue] = useState(options[0]?.[0] ?? "");
  return (
    <Sheet title={title} close={() => done(null)} onSubmit={() => done(value)} confirm={confirm} ready={value !== ""}>
      <label className="ev-field">
        <span>{label}</span>
        <select autoFocus value={value} onChange={(e) => setValue(e.target.value)}>
          {options.map(([v, text]) => (
            <option key={v} value={v}>
              {text}
            </option>
          ))}
        </select>
      </label>
    </Sheet>
  );
}

/**
 * Each option is a pair: the value to answer with, then the text shown for it.
 */
export const askPick = (page: PageNavigator, props: { title: string; label: string; confirm: string; options: readonly (readonly [string, string])[] }) =>
  page.open<string>((close) => <PickForm {...props} done={close} />);

function PointsForm({ title, teams, start, done }: { title: string; teams: readonly [string, string]; start: readonly [number, number]; done: (answer: [number, number] | null) => void }) {
  // Kept as text, not numbers, so a field can be empty while it is being retyped. The conversion
  // happens on submit.
  const [a, setA] = useState(String(start[0]));
  const [b, setB] = useState(String(start[1]));
  // One or two digits, so 0 to 99: "7" and "07" both pass and give 7, while an empty field, "-1",
  // "7.5" and "100" keep the button disabled.
  const valid = (v: string) => /^\d{1,2}$/.test(v);
  return (
    <Sheet title={title} close={() => done(null)} onSubmit={() => done([Number(a), Number(b)])} confirm="Guardar resultado" ready={valid(a) && valid(b)}>
      <label className="ev-field">
        <span>{teams[0]}</span>
        <input inputMode="numeric" value={a} onChange={(e) => setA(e.target.value)} />
      </label>
      <label className="ev-field">
        <span>{teams[1]}</span>
        <input inputMode="numeric" value={b} onChange={(e) => setB(e.target.value)} />
      </label>
    </Sheet>
  );
}

/**
 * The answer keeps the order of teams: the first number belongs to the first team, as in start.
 */
export const askPoints = (page: PageNavigator, props: { title: string; teams: readonly [string, string]; start: readonly [number, number] }) =>
  page.open<[number, number]>((close) => <PointsForm {...props} done={close} />);
