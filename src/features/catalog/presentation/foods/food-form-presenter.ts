/**
 * How the food pages show the editor when they call the one opener: the editor sheet itself;
 * component tests put a scripted user in its place.
 */

import type { ProviderContainer } from '@/lib/providers';
import { provider } from '@/lib/providers';
import type { FoodFormOpenArgs, FoodFormOutcome, FoodFormPresenter } from '../food-form-opener';
import { openFoodForm } from '../food-form-opener';
import { FoodFormPage } from '../food-form-page';

export const foodFormPresenterProvider = provider<FoodFormPresenter>(() => FoodFormPage.show, {
  name: 'foodFormPresenterProvider',
});

export function openFoodFormFromPage(
  container: ProviderContainer,
  args: FoodFormOpenArgs,
): Promise<FoodFormOutcome> {
  return openFoodForm(container, args, container.read(foodFormPresenterProvider));
}
