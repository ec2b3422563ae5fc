#!/usr/bin/env python3
"""Writes src/utils/argon2-vectors.json: Argon2id keys computed by the reference libargon2 for the app's parameters.

Run from the repository root: python3 -B bench/make-argon2-vectors.py
Needs Debian's `argon2` command and its library libargon2.so.1 (apt-get install argon2).

Each key comes from the `argon2` command (the password on standard input, the salt as its argument). The command
cannot take an empty password, a password over 127 bytes, nor a salt with a zero byte (a command-line argument ends
at one), so those cases are computed by the same library called in-process (libargon2.py); every case the command
can take is computed both ways and must agree.
"""

import json
import pathlib
import subprocess
import sys

sys.dont_write_bytecode = True
sys.path.insert(0, str(pathlib.Path(__file__).parent))
import libargon2  # noqa: E402

T, M, P, LENGTH = 3, 4096, 8, 32
# The longest password the command reads from its standard input.
COMMAND_MAX_PASSWORD = 127
OUTPUT = pathlib.Path(__file__).parent.parent / "src" / "utils" / "argon2-vectors.json"

# 32 fixed bytes with every high bit pattern but no zero byte, so that the command can take them as its argument.
BINARY_SALT = bytes.fromhex("8f3a01c4e27b9d55aa10fe6c3397d2b8417fe00b5ec9226d84f1139ab7c63e58")
# 32 fixed bytes that include zero bytes, like a salt drawn from a random source may.
BINARY_SALT_WITH_ZEROS = bytes.fromhex("00d1e84a5c0093f7200b6e1c9a3d00777fa2c5e8b1014d92e63f08ab5c7000e9")

CASES = [
    ("shortest salt accepted (8 bytes)", "password", b"somesalt"),
    ("ASCII password, 16-byte salt", "correct horse battery staple", b"saltsaltsaltsalt"),
    ("printable 32-byte salt", "Tr0ub4dor&3", b"vantrel-printable-salt-32-bytes!"),
    ("32-byte binary salt", "hunter2", BINARY_SALT),
    ("non-ASCII UTF-8 password", "pässwörd 密码 🔑", BINARY_SALT),
    ("precomposed e acute (NFC)", "caf\u00e9", b"somesalt"),
    ("decomposed e acute (NFD), not normalised", "cafe\u0301", b"somesalt"),
    ("leading, inner and trailing white space kept", "  two  words \n", b"somesalt"),
    ("long password (127 bytes)", "x" * 100 + "0123456789abcdefghijklmnopq", b"somesalt"),
    ("empty password", "", b"somesalt"),
    ("32-byte salt with zero bytes", "password", BINARY_SALT_WITH_ZEROS),
    # Characters outside the Basic Multilingual Plane: 2 UTF-16 units but 4 UTF-8 bytes each, so that a binding
    # that passes the string's length instead of its byte length gets a wrong key.
    ("non-ASCII, 4-byte characters only", "\U0001f511\U0001f510\U0001f5dd", b"saltsaltsaltsalt"),
    ("non-ASCII, Cyrillic and Greek", "\u043f\u0430\u0440\u043e\u043b\u044c \u03ba\u03bb\u03b5\u03b9\u03b4\u03af", BINARY_SALT),
    ("long non-ASCII password (300 bytes)", "\u00fc" * 150, b"somesalt"),
    ("password of 128 bytes (one hash block)", "0123456789abcdef" * 8, b"somesalt"),
    ("long password (1,000 bytes)", ("correct horse battery staple " * 35)[:1000], BINARY_SALT),
    ("empty password, 32-byte binary salt", "", BINARY_SALT),
]


def with_command(password: bytes, salt: bytes) -> bytes:
    result = subprocess.run(
        ["argon2", salt, "-id", "-t", str(T), "-k", str(M), "-p", str(P), "-l", str(LENGTH), "-r"],
        input=password, capture_output=True, check=True,
    )
    return bytes.fromhex(result.stdout.decode().strip())


def main() -> None:
    vectors = []
    for description, password, salt in CASES:
        password_bytes = password.encode("utf-8")
        in_process = libargon2.argon2id(password_bytes, salt, T, M, P, P, LENGTH)
        if 0 < len(password_bytes) <= COMMAND_MAX_PASSWORD and 0 not in salt:
            if with_command(password_bytes, salt) != in_process:
                raise SystemExit(f"the command and the library disagree on: {description}")
            source = "argon2 command"
        else:
            source = "libargon2 in-process"
        vectors.append({
            "description": description,
            "password": password,
            "passwordHex": password_bytes.hex(),
            "saltHex": salt.hex(),
            "keyHex": in_process.hex(),
            "source": source,
        })
    fixture = {
        "note": "Argon2id keys computed by the reference libargon2 (Debian package argon2 0~20171227): by the argon2 "
                "command, e.g. printf %s password | argon2 somesalt -id -t 3 -k 4096 -p 8 -l 32 -r, or, for an empty "
                "password, a password over 127 bytes or a salt with a zero byte that the command cannot take, by the "
                "same library called in-process. Regenerate with: python3 -B bench/make-argon2-vectors.py",
        "parameters": {"type": "argon2id", "version": 19, "iterations": T, "memorySize": M, "parallelism": P,
                       "hashLength": LENGTH},
        "vectors": vectors,
    }
    OUTPUT.write_text(json.dumps(fixture, indent=2, ensure_ascii=True) + "\n")
    print(f"wrote {len(vectors)} vectors to {OUTPUT}")


if __name__ == "__main__":
    main()
