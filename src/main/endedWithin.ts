/** The request's end, or the time given: whichever comes first; a failed request counts as ended. */
export async function endedWithin(request: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  try {
    await Promise.race([request.then(() => undefined, () => undefined), late]);
  } finally {
    clearTimeout(timer);
  }
}
