import type { Dish } from './dish.ts';
import { asian } from './dishes/asian.ts';
import { breakfast } from './dishes/breakfast.ts';
import { italian } from './dishes/italian.ts';
import { mains } from './dishes/mains.ts';
import { soupsAndSalads } from './dishes/soups-and-salads.ts';
import { sweetsAndDrinks } from './dishes/sweets-and-drinks.ts';

/** Every dish of the sample catalogue, by course. */
export const allDishes: Dish[] = [...breakfast, ...soupsAndSalads, ...italian, ...asian, ...mains, ...sweetsAndDrinks];
