/** The food form's tests open it as a page does. */
import { act } from '@testing-library/react';
import {
  type FoodFormArgs,
  type FoodFormClose,
  FoodFormPage,
} from '@/features/catalog/presentation/food-form-page';

/** The food form opened inside `act`: what it closes with. */
export function showFoodForm(args: FoodFormArgs): Promise<FoodFormClose | null> {
  let result: Promise<FoodFormClose | null> = Promise.resolve(null);
  act(() => {
    result = FoodFormPage.show(args);
  });
  return result;
}
