// Word lists for generated recipes. Earlier entries are picked more often, so some words
// are as common as "chicken" in a real catalogue and others as rare as "quince".

export const MAINS = [
  'chicken', 'beef', 'potato', 'tomato', 'salmon', 'pork', 'mushroom', 'egg', 'rice', 'pasta',
  'shrimp', 'spinach', 'lentil', 'chickpea', 'tofu', 'avocado', 'lamb', 'cauliflower', 'pumpkin', 'carrot',
  'sweet potato', 'aubergine', 'courgette', 'broccoli', 'cod', 'tuna', 'turkey', 'black bean', 'quinoa', 'noodle',
  'apple', 'banana', 'blueberry', 'strawberry', 'lemon', 'chocolate', 'oat', 'coconut', 'peach', 'pear',
  'duck', 'crab', 'mussel', 'halloumi', 'feta', 'ricotta', 'gruyère', 'chorizo', 'prawn', 'kale',
  'beetroot', 'fennel', 'leek', 'asparagus', 'artichoke', 'parsnip', 'squash', 'cabbage', 'corn', 'pea',
  'raspberry', 'cherry', 'plum', 'apricot', 'fig', 'mango', 'pineapple', 'rhubarb', 'quince', 'jalapeño',
  'crème fraîche', 'açaí', 'piña colada', 'pâté', 'jamón', 'paneer', 'tempeh', 'seitan', 'barley', 'polenta',
];

/**
 * Two random factors are multiplied for each pick, so position sets the weight: of these 40,
 * "salad" comes up about 12% of the time and "ramen" about 0.03%, against 2.5% each in an even
 * draw.
 */
export const DISHES = [
  'salad', 'soup', 'curry', 'stew', 'pasta bake', 'stir-fry', 'tacos', 'bowl', 'pie', 'risotto',
  'traybake', 'burger', 'skillet', 'casserole', 'omelette', 'pancakes', 'muffins', 'bread', 'smoothie', 'tart',
  'gratin', 'frittata', 'chowder', 'noodles', 'fritters', 'kebabs', 'flatbread', 'dumplings', 'sandwich', 'wrap',
  'crumble', 'cake', 'porridge', 'granola', 'sorbet', 'brûlée', 'purée', 'pilaf', 'tagine', 'ramen',
];

/**
 * Drawn evenly, so order carries no weight. A style goes into two of the four title shapes, yet
 * the description of the others can still name it.
 */
export const STYLES = [
  'roasted', 'spicy', 'creamy', 'quick', 'grilled', 'crispy', 'easy', 'smoky', 'lemony', 'garlic',
  'honey-glazed', 'slow-cooked', 'herby', 'baked', 'warm', 'fresh', 'rustic', 'sticky', 'zesty', 'golden',
  'one-pot', 'caramelised', 'charred', 'sautéed', 'braised', 'spiced', 'summer', 'winter', 'weeknight', 'sunday',
];

/**
 * Skewed like the dishes: "italian" gets about 20% of the picks.
 */
export const CUISINES = [
  'italian', 'american', 'mexican', 'chinese', 'indian', 'french', 'thai', 'japanese', 'greek', 'spanish',
  'moroccan', 'korean', 'vietnamese', 'turkish', 'lebanese', 'british', 'caribbean', 'peruvian', 'ethiopian', 'swedish',
];

/**
 * Each recipe gets one of these, skewed, as its first tag; "dinner" takes about 38%.
 */
export const MEALS = ['dinner', 'lunch', 'breakfast', 'dessert', 'snack', 'brunch', 'side dish', 'starter'];
/**
 * Drawn evenly, twice at most: the first draw has a chance of 0.5 and the second of 0.2,
 * independently, so about 40% of recipes get no diet and one can hold the same diet twice.
 */
export const DIETS = ['vegetarian', 'vegan', 'gluten-free', 'dairy-free', 'high-protein', 'low-carb', 'kid-friendly', 'freezer-friendly'];

/**
 * Drawn evenly for ingredient lines, one title shape and the templates. Ingredients are joined
 * with "|", so an entry must not contain that character, or one line would read as two.
 */
export const PANTRY = [
  'salt', 'black pepper', 'olive oil', 'onion', 'garlic clove', 'butter', 'flour', 'sugar', 'milk', 'water',
  'vegetable stock', 'chicken stock', 'soy sauce', 'lime', 'parsley', 'coriander', 'cumin', 'paprika', 'chilli flakes', 'ginger',
  'honey', 'cream', 'parmesan', 'cheddar', 'yoghurt', 'basil', 'thyme', 'rosemary', 'oregano', 'bay leaf',
  'red wine vinegar', 'sesame oil', 'spring onion', 'shallot', 'celery', 'red pepper', 'cinnamon', 'nutmeg', 'vanilla extract', 'baking powder',
  'breadcrumbs', 'mustard', 'tahini', 'fish sauce', 'miso', 'harissa', 'za\'atar', 'sumac', 'saffron', 'cardamom',
  'maple syrup', 'walnuts', 'almonds', 'pine nuts', 'pistachios', 'raisins', 'capers', 'olives', 'anchovies', 'mint',
];

/**
 * Unit and amount are picked independently, so a line such as "400 pinch salt" can come out.
 */
export const UNITS = ['cup', 'cups', 'tablespoon', 'tablespoons', 'teaspoon', 'g', 'ml', 'pinch', 'handful', 'large', 'small', 'tin'];
export const AMOUNTS = ['1', '2', '3', '4', '1/2', '1/4', '3/4', '1 1/2', '200', '400', '250', '100'];
/**
 * Used for the main ingredient's line only, after a comma: "2 cups beef, diced".
 */
export const CUTS = ['chopped', 'diced', 'thinly sliced', 'grated', 'crushed', 'minced', 'halved', 'torn', 'peeled', 'cubed'];

/**
 * Placeholders must be ones that fill replaces; another name would stay in the text. Steps are
 * picked independently, so a recipe can repeat one.
 */
export const STEPS = [
  'Heat the {pantry} in a large pan over a medium heat.',
  'Add the {main} and cook for {n} minutes, stirring now and then.',
  'Stir in the {pantry} and the {pantry2} and let it bubble for {n} minutes.',
  'Season with {pantry} and taste before serving.',
  'Heat the oven to {t} C and line a tray with baking paper.',
  'Roast the {main} for {n} minutes until golden at the edges.',
  'Whisk the {pantry} with the {pantry2} in a small bowl.',
  'Fold the {main} through the sauce and warm it through.',
  'Leave to rest for {n} minutes before slicing.',
  'Scatter over the {pantry} and serve straight away.',
  'Blend until smooth, adding a splash of {pantry} if it is too thick.',
  'Simmer gently for {n} minutes with the lid half on.',
];

/**
 * Opening and closing go through fill separately, so {pantry} can name a different thing in each,
 * while {main} stays the same.
 */
export const OPENINGS = [
  'A {style} {dish} that makes the most of {main}.',
  'This {cuisine} {dish} is ready in the time it takes to lay the table.',
  'Our favourite way to cook {main} on a busy evening.',
  'Sweet {main} meets {pantry} in a {dish} the whole family will ask for again.',
  'Comfort food with a {cuisine} accent, built around {main} and {pantry}.',
];

/**
 * Adding or dropping an entry changes which one a given random number lands on, so the same seed
 * then gives other descriptions.
 */
export const CLOSINGS = [
  'It keeps well in the fridge for two days.',
  'Serve it with crusty bread or a green salad.',
  'Double the batch and freeze half for another day.',
  'A squeeze of {pantry} at the end lifts every mouthful.',
  'Leftovers make a very good lunch.',
];
