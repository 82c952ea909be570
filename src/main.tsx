import { installMaterial } from './material/installMaterial';
import { runApp } from './container';
import { RouterWidget } from './router';

/** The module's entry: hands the root component to the app, which connects itself to the host and draws the first frame. */
export function main(): void {
  runApp(<RouterWidget />, { setUp: installMaterial });
}

main();
