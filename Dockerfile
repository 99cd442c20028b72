# The quiz service and the built app in one image. Build: docker build -t quiz .
# Run: docker run -p 8080:8080 -v quiz-data:/data quiz   (or, with PostgreSQL: docker compose up -d)

# The package lists, and compilers for native modules when no prebuilt binary can be fetched.
FROM node:24-bookworm-slim AS toolchain
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ && rm -rf /var/lib/apt/lists/*
WORKDIR /src
COPY package.json package-lock.json ./
COPY protocol/package.json protocol/
COPY app/package.json app/
COPY server/package.json server/

FROM toolchain AS build
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run build

# Only what the service needs at run time.
FROM toolchain AS modules
RUN npm ci --omit=dev --workspace server --no-audit --no-fund

FROM node:24-bookworm-slim
ENV NODE_ENV=production HOST=0.0.0.0 PORT=8080 DATABASE_URL=sqlite:/data/quiz.db OUTBOX_DIR=/data/outbox
WORKDIR /quiz
COPY --from=modules /src/package.json ./
COPY --from=modules /src/node_modules node_modules
COPY --from=modules /src/server/package.json server/
COPY --from=modules /src/protocol/package.json protocol/
COPY --from=build /src/protocol/dist protocol/dist
COPY --from=build /src/server/dist server/dist
COPY --from=build /src/app/dist app/dist
RUN mkdir -p /data && chown node:node /data
USER node
VOLUME /data
EXPOSE 8080
HEALTHCHECK --interval=30s --timeout=5s --start-period=60s CMD ["node", "-e", "fetch('http://127.0.0.1:' + (process.env.PORT || 8080) + '/healthz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
CMD ["node", "server/dist/main.js"]
