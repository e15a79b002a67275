import { HomePlaceholder } from "./features/home/home_placeholder";

/** Root of the app. The navigator and the first-screen choice arrive with the home shell. */
export function VantiroApp() {
  return <HomePlaceholder />;
}
