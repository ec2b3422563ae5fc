#!/usr/bin/env python3
"""Times one Argon2id derivation (t = 3, m = 4096 KiB, 8 lanes, 32 bytes) in the reference libargon2, in-process.

Prints JSON: the median milliseconds with 8 threads (what the `argon2` command uses for -p 8) and with 1 thread
(the 8 lanes computed one after another, as a WebAssembly build without threads does).
Usage: python3 -B bench/native-argon2.py [RUNS]
"""

import json
import pathlib
import statistics
import sys
import time

sys.dont_write_bytecode = True
sys.path.insert(0, str(pathlib.Path(__file__).parent))
import libargon2  # noqa: E402


def median_ms(threads: int, runs: int) -> float:
    password, salt = b"password", bytes(range(1, 33))
    for _ in range(2):
        libargon2.argon2id(password, salt, threads=threads)
    times = []
    for _ in range(runs):
        start = time.perf_counter()
        libargon2.argon2id(password, salt, threads=threads)
        times.append((time.perf_counter() - start) * 1000)
    return statistics.median(times)


if __name__ == "__main__":
    runs = int(sys.argv[1]) if len(sys.argv) > 1 else 15
    print(json.dumps({"threads8": median_ms(8, runs), "threads1": median_ms(1, runs)}))
