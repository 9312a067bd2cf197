/**
 * The order in which the dishes were added to the catalogue, with each one's popular flag.
 * The home screen reads the first 20 keys for everyday recipes and the last 20 for popular
 * ones, so each of those windows holds mostly its own kind; the texts and the empty flag
 * are there because the stored catalogue is not always tidy about types.
 */
export const listing: [slug: string, isPopular: number | string][] = [
  // The everyday window.
  ['banana-bread', 0], ['avocado-toast', 1], ['chicken-noodle-soup', 0], ['egg-fried-rice', 0],
  ['blueberry-pancakes', 1], ['greek-salad', ' 0 '], ['red-lentil-soup', 0], ['spaghetti-bolognese', 1],
  ['blueberry-overnight-oats', 0], ['chana-masala', 0], ['margherita-pizza', 1], ['chicken-congee', ''],
  ['huevos-rancheros', 0], ['pork-dumplings', 1], ['minestrone', 0], ['french-toast', 1],
  ['irish-beef-stew', 0], ['beef-and-broccoli', 1], ['granola-yogurt-bowl', 0], ['classic-cheeseburger', 1],
  // Only the full lists show these.
  ['blueberry-muffins', 0], ['kung-pao-chicken', 1], ['caprese-salad', 0], ['fish-and-chips', 1],
  ['mapo-tofu', 0], ['butternut-squash-soup', 0], ['lemon-herb-chicken', 1], ['hot-and-sour-soup', 0],
  ['tiramisu', 1], ['spanish-omelette', 0], ['chicken-caesar-salad', 1], ['falafel-flatbreads', 0],
  ['pesto-linguine', 0], ['chocolate-chip-cookies', 1], ['shepherds-pie', 0], ['avocado-chickpea-salad', 0],
  ['teriyaki-salmon', 1], ['vegetable-quesadillas', 0], ['blueberry-banana-smoothie', ' 0 '], ['mango-lassi', 0],
  ['panna-cotta', 1], ['ratatouille', 0], ['lemon-drizzle-cake', '1'], ['chicken-fajitas', 0],
  // The popular window.
  ['spaghetti-carbonara', 1], ['classic-guacamole', 0], ['fish-tacos', 1], ['thai-green-curry', 0],
  ['chicken-tikka-masala', 1], ['burrito-bowl', '1'], ['mango-sticky-rice', 0], ['miso-ramen', 1],
  ['shakshuka', 1], ['strawberry-lemonade', 0], ['beef-lasagne', 1], ['blueberry-apple-crumble', 0],
  ['seafood-paella', 1], ['avocado-cucumber-maki', 0], ['pad-thai', 1], ['salmon-avocado-salsa', 1],
  ['chili-con-carne', 0], ['fudgy-brownies', 1], ['mushroom-risotto', ''], ['apple-pie', 1],
];
