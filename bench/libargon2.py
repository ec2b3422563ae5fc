"""The reference Argon2 library (libargon2.so.1, the one behind the `argon2` command), called in-process."""

import ctypes

ARGON2_ID = 2
ARGON2_VERSION_13 = 0x13


class _Context(ctypes.Structure):
    # argon2_context of argon2.h (release 20171227)
    _fields_ = [
        ("out", ctypes.c_void_p), ("outlen", ctypes.c_uint32),
        ("pwd", ctypes.c_void_p), ("pwdlen", ctypes.c_uint32),
        ("salt", ctypes.c_void_p), ("saltlen", ctypes.c_uint32),
        ("secret", ctypes.c_void_p), ("secretlen", ctypes.c_uint32),
        ("ad", ctypes.c_void_p), ("adlen", ctypes.c_uint32),
        ("t_cost", ctypes.c_uint32), ("m_cost", ctypes.c_uint32),
        ("lanes", ctypes.c_uint32), ("threads", ctypes.c_uint32),
        ("version", ctypes.c_uint32),
        ("allocate_cbk", ctypes.c_void_p), ("free_cbk", ctypes.c_void_p),
        ("flags", ctypes.c_uint32),
    ]


_lib = ctypes.CDLL("libargon2.so.1")
_lib.argon2_ctx.argtypes = [ctypes.POINTER(_Context), ctypes.c_int]
_lib.argon2_ctx.restype = ctypes.c_int
_lib.argon2_error_message.argtypes = [ctypes.c_int]
_lib.argon2_error_message.restype = ctypes.c_char_p


def argon2id(password: bytes, salt: bytes, t: int = 3, m: int = 4096, lanes: int = 8, threads: int = 8,
             length: int = 32) -> bytes:
    """Argon2id v0x13 with no secret and no associated data; `threads` threads compute the `lanes` lanes."""
    out = ctypes.create_string_buffer(length)
    # A one-byte buffer for an empty password: the library wants a non-null pointer only when the length is > 0.
    pwd = ctypes.create_string_buffer(password, max(len(password), 1))
    slt = ctypes.create_string_buffer(salt, max(len(salt), 1))
    context = _Context(
        out=ctypes.cast(out, ctypes.c_void_p), outlen=length,
        pwd=ctypes.cast(pwd, ctypes.c_void_p) if password else None, pwdlen=len(password),
        salt=ctypes.cast(slt, ctypes.c_void_p), saltlen=len(salt),
        secret=None, secretlen=0, ad=None, adlen=0,
        t_cost=t, m_cost=m, lanes=lanes, threads=threads, version=ARGON2_VERSION_13,
        allocate_cbk=None, free_cbk=None, flags=0,
    )
    code = _lib.argon2_ctx(ctypes.byref(context), ARGON2_ID)
    if code != 0:
        raise ValueError(_lib.argon2_error_message(code).decode())
    return out.raw
