let counter = 0;
export const randomUUID = jest.fn(() => {
  counter += 1;
  return `00000000-0000-4000-8000-${String(counter).padStart(12, '0')}`;
});
