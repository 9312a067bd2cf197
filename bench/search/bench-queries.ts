// Searches as the app sends them: no blank after the last word, so it may still be growing.
export const QUERIES = {
  'one word': ['chicken', 'avocado', 'dinner', 'italian', 'blueberry', 'quince', 'salt', 'curry', 'breakfast', 'chinese', 'mushroom', 'lemon', 'pancakes', 'vegan', 'garlic', 'tacos'],
  'two words': ['chicken curry', 'italian dinner', 'avocado salad', 'spicy soup', 'lemon tart', 'blueberry pancakes', 'beef stew', 'vegan breakfast', 'mexican tacos', 'salmon rice'],
  prefix: ['avoc', 'chick', 'blueb', 'ital', 'brea', 'mush', 'curr', 'pancak', 'gar', 'tac'],
  'one-letter slip': ['avocdo', 'chiken', 'bluebery', 'itallian', 'dinnr', 'currry', 'mushrom', 'breakfst', 'lemno', 'pancaeks'],
} as const;
