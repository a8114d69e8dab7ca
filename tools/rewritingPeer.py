"""An independent Modbus RTU-over-TCP peer for interoperability tests: it sits between a master and
a device, passes requests on and rewrites the device's replies into other forms a device may send.

    python3 rewritingPeer.py UPSTREAM_PORT MODE [OFFSET]

It listens on a free loopback port and prints "PORT n" once it does. Modes:
  bytes23       user-function replies with other bytes 2 and 3
  raise-length  user-function replies whose length byte promises more than they carry (255)
  short-writes  file writes and closes answered in the short register-read form
  refuse-block  a file write at OFFSET answered with exception 4, every time
  refuse-once   the same, the first time only
  drop-every    every OFFSET-th reply never reaches the master; prints "DROPPED n" for each
Written on its own (CRC, framing), sharing nothing with the master under test.
"""
import asyncio
import sys

USER_FUNCTION = 0x41
WRITE_SUBFUNCTION = 3
CLOSE_SUBFUNCTION = 4


def crc16(data):
    crc = 0xFFFF
    for byte in data:
        crc ^= byte
        for _ in range(8):
            crc = (crc >> 1) ^ 0xA001 if crc & 1 else crc >> 1
    return crc


def with_crc(body):
    crc = crc16(body)
    return bytes(body) + bytes([crc & 0xFF, crc >> 8])


def crc_ok(frame):
    return len(frame) >= 4 and crc16(frame[:-2]) == frame[-2] | (frame[-1] << 8)


def request_length(buf):
    if len(buf) < 2:
        return None
    fn = buf[1]
    if fn in (3, 6):
        return 8
    if fn == 16:
        return 9 + buf[6] if len(buf) >= 7 else None
    return 7 + buf[4] if len(buf) >= 5 else None


def reply_length(buf):
    if len(buf) < 3:
        return None
    fn = buf[1]
    if fn & 0x80:
        return 5
    if fn == 3:
        return 5 + buf[2]
    if fn in (6, 16):
        return 8
    return 7 + buf[4] if len(buf) >= 5 else None


def write_offset(request):
    return int.from_bytes(request[6:10], "big")


class Peer:
    def __init__(self, upstream_port, mode, offset):
        self.upstream_port = upstream_port
        self.mode = mode
        self.offset = offset
        self.refused = False
        self.replies = 0
        self.dropped = 0

    def refusal(self, request):
        is_block = len(request) >= 12 and request[1] == USER_FUNCTION and request[2] == WRITE_SUBFUNCTION
        if not is_block or write_offset(request) != self.offset:
            return None
        if self.mode == "refuse-block" or (self.mode == "refuse-once" and not self.refused):
            self.refused = True
            return with_crc([request[0], request[1] | 0x80, 4])
        return None

    def rewrite(self, request, reply):
        body = bytearray(reply[:-2])
        full_user_reply = body[1] == USER_FUNCTION and len(reply) >= 7
        if self.mode == "bytes23" and full_user_reply:
            body[2] ^= 0xA5
            body[3] ^= 0x5A
        elif self.mode == "raise-length" and full_user_reply:
            body[4] = 255
        elif self.mode == "short-writes" and full_user_reply and request[2] in (WRITE_SUBFUNCTION, CLOSE_SUBFUNCTION):
            status = body[5] if body[4] > 0 else 0
            body = bytearray([body[0], body[1], 1, status]) if request[2] == WRITE_SUBFUNCTION else bytearray([body[0], body[1], 0])
        else:
            return reply
        return with_crc(body)

    async def serve(self, client_reader, client_writer):
        up_reader, up_writer = await asyncio.open_connection("127.0.0.1", self.upstream_port)
        pending = b""
        try:
            while True:
                chunk = await client_reader.read(4096)
                if not chunk:
                    break
                pending += chunk
                while True:
                    length = request_length(pending)
                    if length is None or len(pending) < length:
                        break
                    request, pending = pending[:length], pending[length:]
                    if not crc_ok(request):
                        pending = b""
                        break
                    answer = self.refusal(request)
                    if answer is None:
                        up_writer.write(request)
                        await up_writer.drain()
                        reply = await self.read_reply(up_reader)
                        answer = reply and self.rewrite(request, reply)
                    if answer and self.mode == "drop-every":
                        self.replies += 1
                        if self.replies % self.offset == 0:
                            self.dropped += 1
                            print(f"DROPPED {self.dropped}", flush=True)
                            answer = None
                    if answer:
                        client_writer.write(answer)
                        await client_writer.drain()
        finally:
            up_writer.close()
            client_writer.close()

    async def read_reply(self, reader):
        buf = b""
        try:
            while True:
                length = reply_length(buf)
                if length is not None and len(buf) >= length:
                    return buf[:length] if crc_ok(buf[:length]) else None
                chunk = await asyncio.wait_for(reader.read(4096), 2)
                if not chunk:
                    return None
                buf += chunk
        except asyncio.TimeoutError:
            return None


async def main():
    upstream_port, mode = int(sys.argv[1]), sys.argv[2]
    offset = int(sys.argv[3]) if len(sys.argv) > 3 else 0
    peer = Peer(upstream_port, mode, offset)
    server = await asyncio.start_server(peer.serve, "127.0.0.1", 0)
    print(f"PORT {server.sockets[0].getsockname()[1]}", flush=True)
    async with server:
        await server.serve_forever()


if __name__ == "__main__":
    asyncio.run(main())
