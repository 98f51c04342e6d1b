export const ChapterPath = '/api/v1/bibles/592420522e16049f-01/books/juan/chapters/3';
export const SearchPath = '/api/v1/bibles/592420522e16049f-01/search?q=amor';
