/** Admin commands; each service adds its own. */
export async function runAdmin(args: string[]): Promise<number> {
  process.stderr.write(`unknown admin command: ${args.join(' ')}\n`);
  return 2;
}
