/** The suggested searches: the label shown, and the term sent, which is shorter in three rows. */
export const POPULAR_KEYWORDS: readonly { label: string; term: string }[] = [
  { label: 'breakfast', term: 'breakfast' },
  { label: 'avocado salad', term: 'avocado' },
  { label: 'italian food', term: 'italian' },
  { label: 'dinner', term: 'dinner' },
  { label: 'chinese recipe', term: 'chinese' },
  { label: 'blueberry', term: 'blueberry' },
];
