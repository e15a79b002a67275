// "Reloj de pista" on the new match screen: how long the court is booked, and what ends the match then.
import { useId } from "react";
import { endRules, type EndRule } from "../../core/scoring/booking_clock";
import { SectionLabel } from "../../core/widgets/section_label";
import { Segmented } from "../../core/widgets/segmented";

/** The booking as chosen: none, minutes from the start, or a time of day ("HH:MM"). */
export type BookingChoice = { kind: "none" } | { kind: "minutes"; minutes: number } | { kind: "time"; time: string };

const lengths = [60, 90, 120];
const ruleLabels: Record<EndRule, [choice: string, explain: string]> = {
  finishGame: ["Acabar el juego", "Al llegar la hora se acaba el juego en curso y gana quien lleve más juegos; con empate, un punto decisivo."],
  voidGame: ["Juego nulo", "Al llegar la hora se para: el juego sin terminar no cuenta y gana quien lleve más juegos; con empate, un punto decisivo."],
  free: ["Libre", "Se sigue jugando hasta tocar «Terminar»; los avisos se dan igual."],
};

/** The rule's name as the set-up offers it: "Acabar el juego", "Juego nulo", "Libre". */
export const endRuleName = (rule: EndRule): string => ruleLabels[rule][0];

export function BookingFields({ choice, rule, onChoice, onRule }: { choice: BookingChoice; rule: EndRule; onChoice: (choice: BookingChoice) => void; onRule: (rule: EndRule) => void }) {
  const id = useId();
  const selected = choice.kind === "none" ? 0 : choice.kind === "minutes" ? lengths.indexOf(choice.minutes) + 1 : -1;
  return (
    <>
      <SectionLabel text="Reloj de pista" style={{ margin: "18px 0 8px" }} />
      <div className="nm-rule-title">Pista hasta…</div>
      <Segmented labels={["Sin reloj", ...lengths.map((m) => `${m} min`)]} selected={selected} onSelect={(i) => onChoice(i === 0 ? { kind: "none" } : { kind: "minutes", minutes: lengths[i - 1] })} />
      <div className="nm-field">
        <label htmlFor={`${id}-until`}>O a las</label>
        <input id={`${id}-until`} type="time" value={choice.kind === "time" ? choice.time : ""} onChange={(e) => onChoice(e.target.value ? { kind: "time", time: e.target.value } : { kind: "none" })} />
      </div>
      {choice.kind !== "none" && (
        <>
          <div className="nm-rule-title">Al acabar el tiempo</div>
          <Segmented labels={endRules.map((r) => ruleLabels[r][0])} selected={endRules.indexOf(rule)} onSelect={(i) => onRule(endRules[i])} />
          <p className="nm-explain">{ruleLabels[rule][1]}</p>
        </>
      )}
    </>
  );
}
