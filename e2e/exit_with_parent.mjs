// Preloaded (node --import) into the processes the browser-test harness starts. Their standard input
// is a pipe from the harness that it never writes to; it ends when the harness is gone, however it
// ended (killed outright included), and the process then ends too instead of living on. The pipe
// itself keeps nobody running (unref).
process.stdin.on('end', () => process.exit(0));
process.stdin.on('error', () => process.exit(0));
process.stdin.resume();
process.stdin.unref?.();
