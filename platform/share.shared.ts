// The one rule every variant applies to names it is given: a bare file name, never a path.
export function checkedFileName(name: string): string {
  if (typeof name !== 'string' || name === '' || name === '.' || name === '..' || /[\\/\0]/.test(name)) {
    throw new Error('bad_file_name');
  }
  return name;
}
